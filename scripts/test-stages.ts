// npm test: every check, one stage after another. Some stages print only a dot a test for
// minutes, so each says what it runs as it starts and how long it took when it ends; the
// first that fails stops the rest with its exit status.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

type Stage = { readonly script: string; readonly runs: string };

const STAGES: readonly Stage[] = [
  { script: 'typecheck', runs: 'tsc over the app, then over the endpoint' },
  { script: 'lint', runs: 'ESLint, then Prettier --check' },
  { script: 'test:unit', runs: 'Jest: the unit and component tests in src/' },
  { script: 'test:endpoint', runs: "the endpoint's tests, then the app's report code against it" },
  {
    script: 'test:checks',
    runs: "the build checks in checks/ (Android package, release config, report addresses, dev servers, the endpoint and releasing guides, the README's scripts) and the bench judge: a dot a test, some take minutes",
  },
  {
    script: 'test:e2e',
    runs: 'the web export (npm run export:web:dev), then the browser tests in e2e/ in Chromium: a dot a test',
  },
];

const say = (line: string) => console.error(`\nnpm test: ${line}`);

function took(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

async function runStage(stage: Stage): Promise<number> {
  const child = spawn('npm', ['run', '--silent', stage.script], { stdio: 'inherit' });
  // npm passes a signal on to us; the stage's own processes must stop with us.
  const stop = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  const [code] = (await once(child, 'exit')) as [number | null];
  process.off('SIGTERM', stop);
  process.off('SIGINT', stop);
  // Killed by a signal: a failure all the same.
  return code ?? 1;
}

async function main(): Promise<number> {
  const started = Date.now();
  for (const [i, stage] of STAGES.entries()) {
    const name = `[${i + 1}/${STAGES.length}] ${stage.script}`;
    say(`${name}: ${stage.runs}`);
    const at = Date.now();
    const code = await runStage(stage);
    if (code !== 0) {
      say(`${name} failed (exit status ${code}) after ${took(Date.now() - at)}`);
      return code;
    }
    say(`${name} passed in ${took(Date.now() - at)}`);
  }
  say(`all ${STAGES.length} stages passed in ${took(Date.now() - started)}`);
  return 0;
}

main().then((code) => process.exit(code));
