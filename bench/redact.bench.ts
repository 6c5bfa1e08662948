// Speed of the chat rewrite and of redaction: redact-run.ts, bundled as the application's code
// is and run by plain Node, prints each figure beside its reference and the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBundled } from './bundled';

const base = mkdtempSync(join(tmpdir(), 'nuvrix-redact-bench-'));
try {
  runBundled(fileURLToPath(new URL('./redact-run.ts', import.meta.url)), join(base, 'redact-run.mjs'), process.argv.slice(2), true);
} finally {
  rmSync(base, { recursive: true, force: true });
}
