import { readNumber } from './records';

/**
 * Whether the server's current `version_number` names this build's version: the same text, or,
 * when the server sends a number, the build's version text read as that number.
 */
export function isSameVersion(serverVersion: unknown, ownVersion: string): boolean {
  if (typeof serverVersion === 'string') return serverVersion === ownVersion;
  if (typeof serverVersion === 'number') return readNumber(ownVersion) === serverVersion;
  return false;
}
