// The Electron security gate: runs Electronegativity (a static check for Electron security
// anti-patterns) over a source folder (default src/) and fails on any finding of high severity,
// and on every finding of a kind that weakens a page, whatever severity the tool gives it.
// Every finding is printed so that the others can be reviewed.
//
// Usage: node scripts/electronegativity.mjs [folder]
//
// The tool is called as a library: its command line exits 0 whatever it finds, and its CSV
// report can come out garbled (it writes the header and the rows concurrently). Its check of
// Electron's published security fixes is left out: it reads releases from the network, which
// says nothing about this code and which a build machine may not reach.
import { createRequire } from 'node:module';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const input = resolve(process.argv[2] ?? join(root, 'src'));
const require = createRequire(import.meta.url);
const run = require('@doyensec/electronegativity/dist/runner.js');
const electronVersion = JSON.parse(readFileSync(join(root, 'node_modules/electron/package.json'), 'utf8')).version;

/** Kinds that weaken a page's isolation: each one fails the gate at any severity. */
const WEAKENING = new Set([
  'CONTEXT_ISOLATION_JS_CHECK',
  'SANDBOX_JS_CHECK',
  'NODE_INTEGRATION_JS_CHECK',
  'NODE_INTEGRATION_HTML_CHECK',
  'NODE_INTEGRATION_ATTACH_EVENT_JS_CHECK',
  'ALLOWPOPUPS_HTML_CHECK',
  'INSECURE_CONTENT_JS_CHECK',
  'INSECURE_CONTENT_HTML_CHECK',
  'WEBVIEW_CHECK',
]);

const result = await run({
  input,
  isRelative: true,
  electronVersionOverride: electronVersion,
  customScan: [],
  excludeFromScan: ['AvailableSecurityFixesGlobalCheck'],
});
for (const e of result.errors ?? []) console.log(`could not read ${e.file ?? ''}: ${e.message ?? e}`);
const findings = result.issues.map((i) => ({
  check: i.id,
  severity: i.severity.name,
  confidence: i.confidence.name,
  where: `${i.file}:${i.location?.line ?? 0}:${i.location?.column ?? 0}`,
}));

// The tool has no check of the webview tag: any `webviewTag` setting but false, and any
// <webview> element, outside the tests, count as a finding of their own.
function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(ts|js|mjs|cjs|html)$/.test(entry.name) && !entry.name.includes('.test.')) yield path;
  }
}
for (const file of files(input)) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, n) => {
      const setting = /\bwebviewTag\s*:(?!\s*false\b)/.exec(line);
      const element = /<webview\b/i.exec(line);
      const at = setting ?? element;
      if (at) findings.push({ check: 'WEBVIEW_CHECK', severity: 'HIGH', confidence: 'FIRM', where: `${relative(input, file)}:${n + 1}:${at.index}` });
    });
}

for (const f of findings) console.log(`${f.severity.padEnd(8)} ${f.confidence.padEnd(9)} ${f.check} ${f.where}`);
const failing = findings.filter((f) => f.severity === 'HIGH' || WEAKENING.has(f.check));
for (const f of failing) console.log(`fails the gate: ${f.check} ${f.where}`);
console.log(`electronegativity: ${findings.length} findings, ${failing.length} that fail the gate`);
if ((result.errors ?? []).length) console.log(`electronegativity: ${result.errors.length} files could not be parsed`);
process.exit(failing.length ? 1 : 0);
