// Loaded with --import into every Node process of a run on a second Node (scripts/with-node.mjs):
// a native addon that node_modules holds for the machine's Node is loaded from the copy built for
// this Node's ABI instead. Whoever loads it (`bindings`, a `nativeBinding` path, a plain require)
// asks for the file in node_modules; only the resolved path changes, so node_modules stays as the
// machine's Node and the packaged app's rebuild leave it.
//
// ADDON_REDIRECTS: {"abi": "<process.versions.modules>", "files": {"<node_modules path>": "<copy>"}}.
// A process of another ABI (a child started with a different Node) ignores it, as does a Node
// without synchronous module hooks (before 22.15), which would not be the run's Node anyway.
import module from 'node:module';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

function redirectsOf(text) {
  try {
    const parsed = JSON.parse(text ?? '');
    if (parsed?.abi !== process.versions.modules || typeof parsed.files !== 'object') return new Map();
    return new Map(Object.entries(parsed.files).map(([from, to]) => [resolve(from), pathToFileURL(to).href]));
  } catch {
    return new Map();
  }
}

const redirects = redirectsOf(process.env.ADDON_REDIRECTS);

function pathOf(specifierOrUrl) {
  if (isAbsolute(specifierOrUrl)) return resolve(specifierOrUrl);
  if (specifierOrUrl.startsWith('file:')) return fileURLToPath(specifierOrUrl);
  return undefined;
}

if (redirects.size > 0 && typeof module.registerHooks === 'function') {
  module.registerHooks({
    resolve(specifier, context, nextResolve) {
      // An absolute path (how bindings asks) is answered before the default resolver, so the
      // copy is found even where node_modules holds no build at all.
      const asked = pathOf(specifier);
      const direct = asked === undefined ? undefined : redirects.get(asked);
      if (direct) return { url: direct, shortCircuit: true };
      const resolved = nextResolve(specifier, context);
      const found = pathOf(resolved.url);
      const to = found === undefined ? undefined : redirects.get(found);
      return to ? { ...resolved, url: to } : resolved;
    },
  });
}
