// The export's last step: writes down what it was built for, so that a deploy can tell a
// release export from a development one (scripts/check-release.ts) without trusting its name.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { accessLogUrl } from '../src/report';

export const RECORD_FILE = 'export.json';

/** What an export was built for: its report address, its privacy contact and its commit. */
export type ExportRecord = {
  readonly accessLogUrl: string;
  readonly privacyContact: string | null;
  /** The checkout's commit; null outside a git checkout. */
  readonly commit: string | null;
  /** Whether the checkout had changes not committed, which the commit does not hold. */
  readonly uncommitted: boolean;
  readonly exportedAt: string;
};

const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: resolve(__dirname, '..'), encoding: 'utf8', stdio: 'pipe' });

function checkout(): Pick<ExportRecord, 'commit' | 'uncommitted'> {
  try {
    return {
      commit: git('rev-parse', 'HEAD').trim(),
      uncommitted: git('status', '--porcelain') !== '',
    };
  } catch {
    return { commit: null, uncommitted: false };
  }
}

export function exportRecord(now: Date = new Date()): ExportRecord {
  return {
    // What the pages post to: the setting, or the development default.
    accessLogUrl,
    privacyContact: process.env.EXPO_PUBLIC_PRIVACY_CONTACT || null,
    ...checkout(),
    exportedAt: now.toISOString(),
  };
}

if (require.main === module) {
  const dist = resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  const record = exportRecord();
  writeFileSync(join(dist, RECORD_FILE), `${JSON.stringify(record, null, 2)}\n`);
  console.log(
    `${RECORD_FILE}: built for ${record.accessLogUrl} at ${record.commit ?? 'no commit'}`,
  );
}
