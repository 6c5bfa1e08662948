// `npm run devserver`: the reference server (the person's own Nuvrix server) and the console
// page fixture signed in to it, on 127.0.0.1, so anyone can run the application against them.
// Ports: `--port <n>` (or DEVSERVER_PORT) for the console page, the next one for the server;
// 4780 by default, and any free ones when those are taken.
import { startConsolePage, type ConsolePage } from './console-page/index';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const DEFAULT_PORT = 4780;

function wantedPort(): number {
  const flag = process.argv.indexOf('--port');
  const raw = flag >= 0 ? process.argv[flag + 1] : process.env.DEVSERVER_PORT;
  const port = Number(raw ?? DEFAULT_PORT);
  return Number.isInteger(port) && port > 0 && port < 65535 ? port : DEFAULT_PORT;
}

/** Starts on the port asked for, or on any free one when it is taken. */
async function onPortOrAny<T>(port: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`port ${port} is taken; using a free one`);
    return start(0);
  }
}

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);
const port = wantedPort();

const reference: ReferenceServer = await onPortOrAny(port + 1, (p) => startReferenceServer({ port: p, log }));
const site: ConsolePage = await onPortOrAny(port, (p) =>
  startConsolePage({
    port: p,
    api: reference.api,
    account: { uid: 'u-dev', name: 'Dana Lee', token: reference.token },
    autoReplyMs: 1500,
    support: true,
    log,
  }),
);

console.log(`
Console page (fixture):  ${site.url}
  sign-in page:          ${site.loginUrl}
  signed in as:          ${site.account.name} (${site.account.uid})
Reference server:        ${reference.api}

Start the application against them:
  NUVRIX_CONSOLE_URL=${site.url} npm start

In the console, "Connect your computer" makes a pairing code on the reference server, and
"Test controls" raises replies, Needs you items, finished jobs, Support and dialogs.
Ctrl+C stops both.
`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([site.close(), reference.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
