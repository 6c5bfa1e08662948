// Runs a Node of another major, from the npm registry, with this project's native addons built
// for it:
//
//     node scripts/with-node.mjs <major> <node arguments...>
//     node scripts/with-node.mjs 24 node_modules/vitest/vitest.mjs run
//
// The Node is the `node@<major>` package, fetched once into .cache/node<major>/ (git-ignored) and
// reused while it is that major. Each package at the top of node_modules with a binding.gyp is
// built for that Node's ABI into .cache/native/node-v<abi>-<platform>-<arch>/<name>@<version>/,
// beside, never over, the build in node_modules that the machine's Node (`npm test`) and
// electron-builder's rebuild for the packaged app use. A build is made in a folder of its own and
// renamed into place when complete, so a run never sees half of one. The run's Node processes
// load those copies through scripts/addon-redirect.mjs. Progress goes to stderr; the exit code
// is the run's. For Linux and macOS, where the test command runs.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, '.cache');
const modules = join(root, 'node_modules');
const hook = join(root, 'scripts', 'addon-redirect.mjs');

function fail(message) {
  console.error(`with-node: ${message}`);
  process.exit(1);
}

function say(message) {
  console.error(`with-node: ${message}`);
}

/** A sibling folder name for work in progress, unique to this process. */
function scratch(path) {
  return `${path}.${process.pid}.tmp`;
}

/** Renames a finished folder into place; when another run got there first, keeps theirs. */
function settle(from, to) {
  try {
    renameSync(from, to);
  } catch (error) {
    if (!existsSync(to)) throw error;
  }
  rmSync(from, { recursive: true, force: true });
}

function versionsOf(node) {
  const probe = spawnSync(node, ['-p', 'JSON.stringify(process.versions)'], { encoding: 'utf8' });
  if (probe.status !== 0) return undefined;
  try {
    return JSON.parse(probe.stdout);
  } catch {
    return undefined;
  }
}

function nodeIn(dir) {
  return join(dir, 'node_modules', 'node', 'bin', 'node');
}

/** Whether a Node version (x.y.z) is the one wanted (a major, or a whole x.y.z). */
function fits(version, wanted) {
  return wanted.includes('.') ? version === wanted : version?.split('.')[0] === wanted;
}

/**
 * The cached Node wanted (a major, or one exact version), fetched from the registry when
 * missing or of another version.
 */
function ensureNode(wanted) {
  const dir = join(cache, `node${wanted}`);
  const cached = versionsOf(nodeIn(dir));
  if (fits(cached?.node, wanted)) return { dir, versions: cached };

  say(`fetching node@${wanted} from the npm registry into ${relative(root, dir)}/`);
  const work = scratch(dir);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // A project of its own, so that npm lets the package's install script put the binary in place.
  const project = { private: true, dependencies: { node: wanted }, allowScripts: { node: true } };
  writeFileSync(join(work, 'package.json'), JSON.stringify(project, null, 2));
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error'], {
    cwd: work,
    stdio: ['ignore', 2, 2],
  });
  const fetched = install.status === 0 ? versionsOf(nodeIn(work)) : undefined;
  if (!fits(fetched?.node, wanted)) {
    rmSync(work, { recursive: true, force: true });
    fail(`could not get Node ${wanted} from the npm registry (npm install node@${wanted} failed); check the registry connection and run this again`);
  }
  rmSync(dir, { recursive: true, force: true });
  settle(work, dir);
  return { dir, versions: fetched };
}

/** The folder holding include/node of the fetched Node: its platform package carries the headers. */
function headersOf(nodeDir) {
  const inner = join(nodeDir, 'node_modules', 'node', 'node_modules');
  const found = existsSync(inner)
    ? readdirSync(inner).find((name) => existsSync(join(inner, name, 'include', 'node', 'node.h')))
    : undefined;
  if (!found) fail(`the node package in ${relative(root, nodeDir)} carries no headers to build native addons against`);
  return join(inner, found);
}

/** The packages at the top of node_modules (scoped ones included) that build a native addon. */
function nativePackages() {
  const names = [];
  for (const entry of readdirSync(modules)) {
    const scoped = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((n) => `${entry}/${n}`) : [entry];
    for (const name of scoped) if (existsSync(join(modules, name, 'binding.gyp'))) names.push(name);
  }
  return names;
}

function addonsIn(dir) {
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.node')) : [];
}

/** npm's own settings would steer node-gyp (a target, a runtime, a dist URL): build for the given Node only. */
function buildEnv(nodeDir) {
  const env = {};
  for (const [key, value] of Object.entries(process.env)) if (!/^npm_config_/i.test(key)) env[key] = value;
  env.PATH = `${dirname(nodeIn(nodeDir))}${delimiter}${process.env.PATH ?? ''}`;
  return env;
}

/**
 * Addons of a major are built against the headers of this exact release where the newest ones
 * are known to be broken. From 24.19.0 on, Node's object-wrap header registers a cleanup hook
 * whose removal aborts the process when the garbage collector frees a wrapped object (a
 * better-sqlite3 statement, say): "Assertion failed: (env) != nullptr" (nodejs/node#65446).
 * Electron's own headers carry the fix, so the packaged app is not affected; an addon built
 * against 24.18.1 runs on every later 24 as Electron's does. The ABI stays the major's.
 */
const HEADERS_OF = { 24: '24.18.1' };

/** The Node whose headers addons for this Node are built against. */
function headerNodeFor(node, major) {
  const pinned = HEADERS_OF[major];
  return pinned && pinned !== node.versions.node ? ensureNode(pinned) : node;
}

/** Builds one package's addons for the fetched Node unless that build is already cached. */
function ensureBuilt(name, node, abiDir, headers) {
  const version = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')).version;
  const target = join(abiDir, `${name.replace('/', '+')}@${version}-h${headers.versions.node}`);
  if (existsSync(target)) return target;

  say(`building ${name} ${version} for Node v${node.versions.node} (ABI ${node.versions.modules}, headers of v${headers.versions.node}) into ${relative(root, target)}/`);
  const work = scratch(target);
  const source = join(work, 'source');
  const done = join(work, 'done');
  rmSync(work, { recursive: true, force: true });
  cpSync(join(modules, name), source, {
    recursive: true,
    filter: (path) => !['build', 'node_modules'].includes(relative(join(modules, name), path)),
  });
  const gyp = createRequire(join(root, 'package.json')).resolve('node-gyp/bin/node-gyp.js');
  const log = `${target}.log`;
  const build = spawnSync(
    nodeIn(node.dir),
    [gyp, 'rebuild', '--release', `--nodedir=${headersOf(headers.dir)}`, '--jobs=max'],
    { cwd: source, env: buildEnv(node.dir), encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  writeFileSync(log, `${build.stdout ?? ''}${build.stderr ?? ''}`);
  const built = join(source, 'build', 'Release');
  const addons = addonsIn(built);
  if (build.status !== 0 || addons.length === 0) {
    rmSync(work, { recursive: true, force: true });
    const tail = (build.stderr ?? '').trim().split('\n').slice(-15).join('\n');
    if (tail) console.error(tail);
    fail(`building ${name} for Node v${node.versions.node} failed (whole output in ${relative(root, log)})`);
  }
  mkdirSync(join(done, 'build', 'Release'), { recursive: true });
  for (const addon of addons) cpSync(join(built, addon), join(done, 'build', 'Release', addon));
  mkdirSync(abiDir, { recursive: true });
  settle(done, target);
  rmSync(work, { recursive: true, force: true });
  return target;
}

/** Every addon of node_modules mapped to its copy for the fetched Node. */
function redirectsFor(node, major) {
  const { modules: abi } = node.versions;
  const headers = headerNodeFor(node, major);
  const abiDir = join(cache, 'native', `node-v${abi}-${process.platform}-${process.arch}`);
  const files = {};
  for (const name of nativePackages()) {
    const copy = join(ensureBuilt(name, node, abiDir, headers), 'build', 'Release');
    for (const addon of addonsIn(copy)) files[join(modules, name, 'build', 'Release', addon)] = join(copy, addon);
  }
  return { abi, files };
}

const [major, ...args] = process.argv.slice(2);
if (!major || !/^[1-9][0-9]*$/.test(major)) fail('usage: node scripts/with-node.mjs <major> <node arguments...>');
if (!existsSync(modules)) fail('node_modules is missing: run npm ci first');

const node = ensureNode(major);
const redirects = redirectsFor(node, major);
const child = spawn(nodeIn(node.dir), args, {
  stdio: 'inherit',
  env: {
    ...process.env,
    // Children that start `node` by name get this Node too.
    PATH: `${dirname(nodeIn(node.dir))}${delimiter}${process.env.PATH ?? ''}`,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(hook).href}`.trim(),
    ADDON_REDIRECTS: JSON.stringify(redirects),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => fail(`could not start Node ${major}: ${error.message}`));
child.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  say(`Node ${node.versions.node} ended by ${signal}`);
  process.exit(128 + (constants.signals[signal] ?? 0));
});
