// npm run web:endpoint: `npm run web` with a report endpoint of its own on this machine, so a
// development report reaches a real endpoint and is stored. The endpoint speaks plain HTTP on
// loopback, which only a development build accepts; arguments (`--port N`) go on to `npm run web`.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const HOST = '127.0.0.1';
const REPORT_PATH = '/tulcami/log_access.php';
const STARTUP_MS = 30_000;
const POLL_MS = 200;
const WEB = resolve(ROOT, 'scripts', 'web-dev.ts');

const port = process.env.ENDPOINT_PORT || '8443';
const reportUrl = `http://${HOST}:${port}${REPORT_PATH}`;

const say = (line: string) => console.error(`web:endpoint: ${line}`);

/** Whether anything answers HTTP at the report address. */
async function answers(): Promise<boolean> {
  try {
    await fetch(reportUrl, { method: 'OPTIONS' });
    return true;
  } catch {
    return false;
  }
}

async function waitForEndpoint(endpoint: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (endpoint.exitCode !== null) throw new Error('the endpoint did not start');
    if (await answers()) return;
    await new Promise((ok) => setTimeout(ok, POLL_MS));
  }
  throw new Error(`the endpoint did not answer at ${reportUrl} within ${STARTUP_MS / 1000} s`);
}

/** Stops the endpoint and whatever npm started for it (npm passes no signal on). */
async function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await exited;
}

async function main(): Promise<number> {
  if (port === '0') throw new Error('ENDPOINT_PORT=0: give a port, the app needs the address');
  if (await answers()) {
    throw new Error(`something already answers at ${reportUrl}: stop it or set ENDPOINT_PORT`);
  }
  const endpointEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ENDPOINT_HOST: HOST,
    ENDPOINT_PORT: port,
  };
  // Plain HTTP: the development build refuses a certificate it does not trust anyway.
  delete endpointEnv.ENDPOINT_TLS_CERT;
  delete endpointEnv.ENDPOINT_TLS_KEY;
  // A group of its own, so the terminal's Ctrl-C reaches the web server alone and we stop the
  // endpoint once it is gone.
  const endpoint = spawn('npm', ['run', '--silent', 'endpoint'], {
    cwd: ROOT,
    env: endpointEnv,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitForEndpoint(endpoint);
    say(`the app posts its reports to ${reportUrl}`);
    // The same server as `npm run web`, its export built to post here.
    const web = spawn(process.execPath, ['--import', 'tsx', WEB, ...process.argv.slice(2)], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_ACCESS_LOG_URL: reportUrl },
      stdio: 'inherit',
    });
    // The terminal's Ctrl-C reaches the web server as well; a SIGTERM may be ours alone, so pass
    // it on, and stop the endpoint meanwhile: one after the other takes too long on a busy
    // machine. A closed terminal (SIGHUP) reaches only the web server and us, not the endpoint's
    // own group. Either way, wait for the web server to finish.
    let stopping = false;
    const shutDown = () => {
      stopping = true;
      web.kill('SIGTERM');
      void stop(endpoint);
    };
    process.on('SIGINT', () => {});
    process.on('SIGTERM', shutDown);
    process.on('SIGHUP', shutDown);
    const exited = once(web, 'exit');
    endpoint.once('exit', () => {
      if (stopping || web.exitCode !== null || web.signalCode !== null) return;
      say('the endpoint stopped; stopping the web server');
      web.kill('SIGTERM');
    });
    const [code] = (await exited) as [number | null];
    return code ?? 1;
  } finally {
    await stop(endpoint);
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    say(error.message);
    process.exit(1);
  },
);
