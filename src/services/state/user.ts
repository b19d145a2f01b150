import { useSyncExternalStore } from 'react';

import { secureStore } from '../../platform/secureStore';
import {
  isRecord,
  readAvatarId,
  readId,
  readLine,
  readNumber,
  readStaffFlag,
  readText,
  readToken,
  type RecordId,
} from '../lib/records';
import { logError, logInfo } from '../log';
import type { ServerUser } from '../models/serverUser';

export interface UserRecord {
  id?: RecordId;
  phoneNumber?: string;
  name?: string;
  avatar?: number | string | null;
  token?: string;
  isStaff?: boolean | number;
}

const STORE_KEY = 'user';

// The signed-in user, one record for the whole run. Each change makes a new record, so that a
// screen drawn from one can tell that it changed.
let current: Readonly<UserRecord> = Object.freeze({});
const listeners = new Set<() => void>();

/** The signed-in user as held now; empty before anything is loaded or saved. */
export function currentUser(): Readonly<UserRecord> {
  return current;
}

/** Calls `listener` after each change of the record, until the returned function is called. */
export function subscribeToUser(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The signed-in user, for a screen that draws it again whenever the record changes. */
export function useUser(): Readonly<UserRecord> {
  return useSyncExternalStore(subscribeToUser, currentUser);
}

function publish(next: UserRecord): void {
  current = Object.freeze(next);
  listeners.forEach((listener) => listener());
}

/** Replaces every field of the record, in memory only. */
export function setUser(record: UserRecord): void {
  publish({ ...record });
}

/** Changes the fields `change` names, in memory only: the store catches up at `saveUser`. */
export function changeUser(change: Partial<UserRecord>): void {
  publish({ ...current, ...change });
}

/** Whether an avatar id counts as chosen: absent, null, 0 (or its digit) and "" do not. */
export function hasAvatar(avatar: UserRecord['avatar']): boolean {
  return avatar !== undefined && avatar !== null && avatar !== '' && readNumber(avatar) !== 0;
}

/** Replaces the record at once; the returned promise ends when the store holds it too. */
export function saveUser(serverUser: ServerUser): Promise<void> {
  // Member order here is the order of the stored JSON; absent server fields stay absent.
  setUser({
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
    await secureStore.write(STORE_KEY, JSON.stringify(current));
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

/** Loads the stored user as the record; true when one was found. */
export async function retrieveUser(): Promise<boolean> {
  try {
    const stored = await secureStore.read(STORE_KEY);
    if (!stored) {
      logInfo('No stored user found');
      return false;
    }
    const parsed = parseStored(stored);
    if (!isRecord(parsed)) throw new TypeError('The stored user is not an object');
    setUser({
      id: readId(parsed.id),
      phoneNumber: readText(parsed.phoneNumber),
      name: readLine(parsed.name),
      avatar: readAvatarId(parsed.avatar),
      token: readToken(parsed.token),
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
