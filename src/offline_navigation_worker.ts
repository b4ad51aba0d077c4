// The service worker's first lines (scripts/build-sw.ts builds them into `sw-navigation.js`).
import { answerNavigations } from './offline_navigation';

answerNavigations(self as unknown as Parameters<typeof answerNavigations>[0]);
