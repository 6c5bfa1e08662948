// Runs Electronegativity (a static check for Electron security anti-patterns) over the sources
// and fails on any finding of high severity. It is called as a library: the command line exits
// 0 whatever it finds, and its CSV report can come out garbled (it writes the header and the
// rows concurrently). Every finding is printed so the lower ones can be reviewed.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const run = require('@doyensec/electronegativity/dist/runner.js');
const electronVersion = JSON.parse(readFileSync(join(root, 'node_modules/electron/package.json'), 'utf8')).version;

const result = await run({
  input: join(root, 'src'),
  isRelative: true,
  electronVersionOverride: electronVersion,
  customScan: [],
  excludeFromScan: [],
});
for (const e of result.errors ?? []) console.log(`could not read ${e.file ?? ''}: ${e.message ?? e}`);
const findings = result.issues.map((i) => ({
  check: i.id,
  severity: i.severity.name,
  confidence: i.confidence.name,
  where: `${i.file}:${i.location?.line ?? 0}:${i.location?.column ?? 0}`,
}));
for (const f of findings) console.log(`${f.severity.padEnd(8)} ${f.confidence.padEnd(9)} ${f.check} ${f.where}`);
const high = findings.filter((f) => f.severity === 'HIGH');
console.log(`electronegativity: ${findings.length} findings, ${high.length} of high severity`);
if ((result.errors ?? []).length) console.log(`electronegativity: ${result.errors.length} files could not be parsed`);
process.exit(high.length ? 1 : 0);
