import { accepted, userApi, type ProfileChange } from '../api';
import type { ServerUser } from '../models/serverUser';
import { changeUser, currentUser, hasAvatar, saveUser } from './user';

/**
 * Takes the user object of a sign-in answer as the signed-in user and names where to go on, once the store
 * holds it: a reload straight after must find the sign-in.
 */
export function signInWith(signedIn: ServerUser): Promise<'Home' | 'AvatarSelect'> {
  const next = hasAvatar(signedIn.avatar) ? 'Home' : 'AvatarSelect';
  return saveUser(signedIn).then(() => next);
}

/**
 * Sends a name or avatar change; once the server accepts it, the user record takes it, in memory
 * only: the store catches up at the next start, from the answer to "auth". True when accepted.
 */
export async function updateProfile(change: ProfileChange): Promise<boolean> {
  const taken = accepted(await userApi.updateUser(currentUser().phoneNumber, change));
  if (taken) changeUser(change);
  return taken;
}
