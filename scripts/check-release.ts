// The deploy's first step: `dist/` (or $DIST_DIR) must be a finished export built with the
// endpoint's public address. After the browser tests it holds a development export, whose
// pages post every visitor's report to the visitor's own machine.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { reportUrlProblem } from '../app.config';
import { type ExportRecord, RECORD_FILE } from './export-record';
import { lateScriptOf } from './late-script';

const RELEASE_COMMAND =
  'EXPO_PUBLIC_ACCESS_LOG_URL=https://HOST/tulcami/log_access.php npm run export:web';

/** Whether home's page, with the late script it loads (which sends the report), holds `url`. */
function homePostsTo(dist: string, url: string): boolean {
  const home = join(dist, 'index.html');
  if (!existsSync(home)) return false;
  const html = readFileSync(home, 'utf8');
  const late = lateScriptOf(html);
  const script = late && join(dist, late);
  const code = script && existsSync(script) ? readFileSync(script, 'utf8') : '';
  return (html + code).includes(url);
}

/** Why the export in `dist` may not be deployed, or what it is; never throws. */
export function checkRelease(dist: string): { ok: boolean; line: string } {
  const name = relative(process.cwd(), dist) || '.';
  const recordFile = join(dist, RECORD_FILE);
  if (!existsSync(recordFile)) {
    return {
      ok: false,
      line: `${name}: no ${RECORD_FILE}, so not a finished export of this app; build the release with ${RELEASE_COMMAND}`,
    };
  }
  let record: ExportRecord;
  try {
    record = JSON.parse(readFileSync(recordFile, 'utf8')) as ExportRecord;
  } catch (error) {
    return { ok: false, line: `${name}: ${RECORD_FILE} cannot be read (${String(error)})` };
  }
  const problem = reportUrlProblem(record.accessLogUrl);
  if (problem) {
    return {
      ok: false,
      line: `${name} is a development export (${problem}), which would post every visitor's report to nowhere; build the release with ${RELEASE_COMMAND}`,
    };
  }
  if (!homePostsTo(dist, record.accessLogUrl)) {
    return {
      ok: false,
      line: `${name}: index.html does not post to ${record.accessLogUrl}, the address ${RECORD_FILE} names; export again`,
    };
  }
  const built = record.commit
    ? `commit ${record.commit.slice(0, 12)}${record.uncommitted ? ' with changes not committed' : ''}`
    : 'no git commit';
  const contact = record.privacyContact ?? 'the Play listing (EXPO_PUBLIC_PRIVACY_CONTACT unset)';
  return {
    ok: true,
    line: `${name}: a release export posting to ${record.accessLogUrl}, from ${built}, privacy contact ${contact}`,
  };
}

if (require.main === module) {
  const { ok, line } = checkRelease(resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist'));
  (ok ? console.log : console.error)(line);
  process.exit(ok ? 0 : 1);
}
