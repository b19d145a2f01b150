import { migration as academy } from './0001-academy';
import { migration as channelLevels } from './0002-channel-levels';
import { migration as sessionLastUse } from './0003-session-last-use';
import { migration as sharedLimits } from './0004-shared-limits';
import { migration as readMarks } from './0005-read-marks';
import { migration as revisions } from './0006-revisions';
import { migration as signInWaits } from './0007-sign-in-waits';
import { migration as revisionShards } from './0008-revision-shards';
import { migration as unloggedLimits } from './0009-unlogged-limits';
import type { Migration } from './migration';

export { COLUMN_TYPES, type ColumnTypes, type Migration } from './migration';
export { REVISION_SHARDS } from './0008-revision-shards';

// Append new migrations at the end, a file each; never edit one that has shipped. Both dialects
// get every version, so that one number names the same schema in either.
export const MIGRATIONS: Migration[] = [
  academy,
  channelLevels,
  sessionLastUse,
  sharedLimits,
  readMarks,
  revisions,
  signInWaits,
  revisionShards,
  unloggedLimits,
];
