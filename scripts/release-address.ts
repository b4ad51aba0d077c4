// The first step of `npm run export:web`, the site riders get: it stops, before anything is
// written, on a report address that would reach nobody, by the Android release builds' rule,
// and on a privacy contact the privacy page could not print.
import { REPORT_PATH, reportUrlProblem } from '../app.config';
import { privacyContactProblem } from '../src/privacy_text';

const problem = reportUrlProblem(process.env.EXPO_PUBLIC_ACCESS_LOG_URL);
if (problem) {
  console.error(
    `${problem}: set it to the endpoint's public address, https://HOST${REPORT_PATH}, for the web build, or run npm run export:web:dev to build for development with the default`,
  );
  process.exit(1);
}
const contact = privacyContactProblem(process.env.EXPO_PUBLIC_PRIVACY_CONTACT);
if (contact) {
  console.error(
    `${contact}: the privacy page tells readers to write there; set it to one, or leave it unset`,
  );
  process.exit(1);
}
