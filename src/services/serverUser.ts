import { isRecord, readAvatarId, readId, readLine, readStaffFlag, readText } from './records';
import type { ServerUser } from './user';

/** The user object of a sign-in answer; an answer without one is unreadable. */
export function readServerUser(data: unknown): ServerUser {
  if (!isRecord(data)) throw new TypeError('The answer carries no user object');
  return {
    id: readId(data.id),
    phone_number: readText(data.phone_number),
    name: readLine(data.name),
    avatar: readAvatarId(data.avatar),
    active_token: readText(data.active_token),
    is_staff: readStaffFlag(data.is_staff),
  };
}
