// Must come first so Fast Refresh works on the web.
import '@expo/metro-runtime';

import { main } from './src/main';

main();
