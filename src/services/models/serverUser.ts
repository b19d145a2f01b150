import {
  isRecord,
  readAvatarId,
  readId,
  readLine,
  readStaffFlag,
  readText,
  readToken,
  type RecordId,
} from '../lib/records';

/** The user object of "auth" and "validate_code". */
export interface ServerUser {
  id?: RecordId;
  phone_number?: string;
  name?: string;
  avatar?: number | string | null;
  active_token?: string;
  is_staff?: boolean | number;
}

/** The user object of a sign-in answer; an answer without one is unreadable. */
export function readServerUser(data: unknown): ServerUser {
  if (!isRecord(data)) throw new TypeError('The answer carries no user object');
  return {
    id: readId(data.id),
    phone_number: readText(data.phone_number),
    name: readLine(data.name),
    avatar: readAvatarId(data.avatar),
    active_token: readToken(data.active_token),
    is_staff: readStaffFlag(data.is_staff),
  };
}
