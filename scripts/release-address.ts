// The first step of `npm run export:web`, the site riders get: it stops, before anything is
// written, on a report address that would reach nobody, by the Android release builds' rule.
import { REPORT_PATH, reportUrlProblem } from '../app.config';

const problem = reportUrlProblem(process.env.EXPO_PUBLIC_ACCESS_LOG_URL);
if (problem) {
  console.error(
    `${problem}: set it to the endpoint's public address, https://HOST${REPORT_PATH}, for the web build, or run npm run export:web:dev to build for development with the default`,
  );
  process.exit(1);
}
