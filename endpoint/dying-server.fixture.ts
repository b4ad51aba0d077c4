// The service as `server.ts` runs it, with the store of the tests whose thread ends.
import { join } from 'node:path';

import { main } from './server';

main(process.argv.slice(2), {
  workerModule: join(__dirname, 'dying-store-worker.fixture.ts'),
}).catch((error: Error) => {
  console.error(`Report endpoint did not start: ${error.message}`);
  process.exit(1);
});
