import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

// For what a process fixes when it starts, such as its time zone or the certificates it trusts.

const run = promisify(execFile);

type Callable = (...args: never[]) => unknown;
type Callables<M> = { [K in keyof M]: M[K] extends Callable ? K : never }[keyof M] & string;

/**
 * Calls one export of a TypeScript module in a Node process of its own and returns what it
 * resolved to. Arguments and result travel as JSON, so both must be plain data. An `env`
 * value of undefined removes that variable.
 */
export function inFreshNode<M>(
  file: string,
  env: Readonly<Record<string, string | undefined>> = {},
) {
  return async <K extends Callables<M>>(
    name: K,
    ...args: M[K] extends Callable ? Parameters<M[K]> : never
  ): Promise<M[K] extends Callable ? Awaited<ReturnType<M[K]>> : never> => {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    for (const [key, value] of Object.entries(env)) if (value === undefined) delete childEnv[key];
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(file)});
         const f = (m.default ?? m)[${JSON.stringify(name)}];
         const result = await f(...${JSON.stringify(args)});
         process.stdout.write(JSON.stringify(result) ?? 'null');`,
      ],
      { env: childEnv, encoding: 'utf8' },
    );
    return JSON.parse(stdout);
  };
}
