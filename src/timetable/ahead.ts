import type { TextGroups } from '../text_widths';

/**
 * Gets the timetables ready while home is idle: their code runs its first time and today is
 * read, so the tap that opens one pays only for its screen. Returns the texts a phone measures
 * before a timetable opens, so it opens in its final layout. Required here, not imported:
 * home starts sooner without them.
 */
export function timetablesAhead(): readonly TextGroups[] {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const urban: typeof import('../horarios') = require('../horarios');
  require('../horarios_pullman');
  const today: typeof import('./today') = require('./today');
  const { measuredGroups }: typeof import('./layout') = require('./layout');
  /* eslint-enable @typescript-eslint/no-require-imports */
  today.readToday();
  return [measuredGroups(urban.URBAN_TEXTS)];
}
