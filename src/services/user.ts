import { secureStore } from '../platform/secureStore';
import { logError, logInfo } from './log';
import {
  isRecord,
  readAvatarId,
  readId,
  readLine,
  readStaffFlag,
  readText,
  type RecordId,
} from './records';

/** The user object of "auth" and "validate_code". */
export interface ServerUser {
  id?: RecordId;
  phone_number?: string;
  name?: string;
  avatar?: number | string | null;
  active_token?: string;
  is_staff?: boolean | number;
}

export interface UserRecord {
  id?: RecordId;
  phoneNumber?: string;
  name?: string;
  avatar?: number | string | null;
  token?: string;
  isStaff?: boolean | number;
}

const STORE_KEY = 'user';

/** The signed-in user, one record for the whole run. */
export const user: UserRecord = {};

function replaceUser(record: UserRecord): void {
  for (const field of Object.keys(user) as (keyof UserRecord)[]) delete user[field];
  Object.assign(user, record);
}

/** Whether an avatar id counts as chosen: absent, null, 0 and the empty text do not. */
export function hasAvatar(avatar: UserRecord['avatar']): boolean {
  return avatar !== undefined && avatar !== null && avatar !== 0 && avatar !== '';
}

/** Replaces `user` at once; the returned promise ends when the store holds it too. */
export function saveUser(serverUser: ServerUser): Promise<void> {
  // Member order here is the order of the stored JSON; absent server fields stay absent.
  replaceUser({
    id: serverUser.id,
    phoneNumber: serverUser.phone_number,
    name: serverUser.name,
    avatar: serverUser.avatar,
    token: serverUser.active_token,
    isStaff: serverUser.is_staff,
  });
  return storeUser();
}

export async function storeUser(): Promise<void> {
  try {
    await secureStore.write(STORE_KEY, JSON.stringify(user));
  } catch (error) {
    logError('Error storing data:', error);
  }
}

// A parse error quotes the text it failed on, and that text may hold the token.
function parseStored(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    throw new SyntaxError('The stored user is not valid JSON');
  }
}

/** Loads the stored user into `user`; true when a record was found. */
export async function retrieveUser(): Promise<boolean> {
  try {
    const stored = await secureStore.read(STORE_KEY);
    if (!stored) {
      logInfo('No stored user found');
      return false;
    }
    const parsed = parseStored(stored);
    if (!isRecord(parsed)) throw new TypeError('The stored user is not an object');
    replaceUser({
      id: readId(parsed.id),
      phoneNumber: readText(parsed.phoneNumber),
      name: readLine(parsed.name),
      avatar: readAvatarId(parsed.avatar),
      token: readText(parsed.token),
      isStaff: readStaffFlag(parsed.isStaff),
    });
    return true;
  } catch (error) {
    logError('Error retrieving data:', error);
    return false;
  }
}

export function clearStorage(): void {
  secureStore.wipe().catch((error: unknown) => logError('Error clearing storage:', error));
  logInfo('Storage cleared');
}
