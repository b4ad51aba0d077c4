// For the tests: a disk that stops answering. Each commit waits, inside its transaction, while
// the file named by STALL_WHILE exists, as a commit waits on a frozen filesystem.
import { existsSync } from 'node:fs';

import { runStoreWorker as runStore } from './store-worker';

export function runStoreWorker(): void {
  const flag = process.env.STALL_WHILE!;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  runStore(() => {
    while (existsSync(flag)) Atomics.wait(pause, 0, 0, 20);
  });
}
