import { readId, readText } from './records';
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
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The answer carries no user object');
  }
  const record = data as Record<string, unknown>;
  return {
    id: readId(record.id),
    phone_number: readText(record.phone_number),
    name: readText(record.name),
    avatar: readAvatar(record.avatar),
    active_token: readText(record.active_token),
    is_staff: readStaff(record.is_staff),
  };
}
