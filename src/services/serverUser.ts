import { isRecord, readId, readText } from './records';
import type { ServerUser } from './user';

function readAvatar(value: unknown): ServerUser['avatar'] {
  if (value === null) return null;
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

// Kept as the server sent it; a server may well say 1 and 0.
function readStaff(value: unknown): ServerUser['is_staff'] {
  return typeof value === 'boolean' || typeof value === 'number' ? value : undefined;
}

/** The user object of a sign-in answer; an answer without one is unreadable. */
export function readServerUser(data: unknown): ServerUser {
  if (!isRecord(data)) throw new TypeError('The answer carries no user object');
  return {
    id: readId(data.id),
    phone_number: readText(data.phone_number),
    name: readText(data.name),
    avatar: readAvatar(data.avatar),
    active_token: readText(data.active_token),
    is_staff: readStaff(data.is_staff),
  };
}
