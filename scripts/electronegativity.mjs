// Runs Electronegativity (a static check for Electron security anti-patterns) over the sources
// and fails on any finding of high severity. The tool itself exits 0 whatever it finds, so its
// CSV report is read here; every finding is printed so lower ones can be reviewed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const cli = join(dirname(require.resolve('@doyensec/electronegativity/package.json')), 'dist', 'index.js');
const report = join(mkdtempSync(join(tmpdir(), 'electronegativity-')), 'report.csv');
const electronVersion = JSON.parse(readFileSync(join(root, 'node_modules/electron/package.json'), 'utf8')).version;

const run = spawnSync(process.execPath, [cli, '-i', join(root, 'src'), '-o', report, '-r', '-v', 'false', '-e', electronVersion], {
  cwd: root,
  encoding: 'utf8',
});
if (run.status !== 0) {
  console.error(run.stdout, run.stderr);
  console.error('electronegativity did not run');
  process.exit(2);
}

// Each data row: CHECK,"SEVERITY","CONFIDENCE","file","line:col",sample,"description",url
const rows = readFileSync(report, 'utf8').split('\n').slice(1).filter(Boolean);
const findings = rows.map((row) => {
  const m = /^([A-Z_]+),"([A-Z]+)","([A-Z]+)","([^"]*)","([^"]*)"/.exec(row);
  return m ? { check: m[1], severity: m[2], confidence: m[3], file: m[4], at: m[5] } : { check: row, severity: 'UNKNOWN' };
});
for (const f of findings) console.log(`${f.severity.padEnd(8)} ${f.check} ${f.file ?? ''}:${f.at ?? ''}`);
const high = findings.filter((f) => f.severity === 'HIGH' || f.severity === 'UNKNOWN');
console.log(`electronegativity: ${findings.length} findings, ${high.length} of high severity`);
process.exit(high.length ? 1 : 0);
