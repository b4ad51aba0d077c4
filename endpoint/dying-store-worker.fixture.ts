// For the tests: a store whose thread ends, once the file named by DIE_WHEN exists, in the way
// the file says: "exit" ends the thread inside a transaction, "throw" throws outside any.
import { existsSync, readFileSync } from 'node:fs';

import { runStoreWorker as runStore } from './store-worker';

export function runStoreWorker(): void {
  const flag = process.env.DIE_WHEN!;
  runStore(() => {
    if (!existsSync(flag)) return;
    if (readFileSync(flag, 'utf8').trim() === 'exit') process.exit(3);
    setImmediate(() => {
      throw new Error('a fault in the store');
    });
  });
}
