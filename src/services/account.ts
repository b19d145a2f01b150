import { userApi, wasAccepted, type ApiResponse, type ProfileChange } from './api';
import { readServerUser } from './serverUser';
import { hasAvatar, saveUser, user } from './user';

/**
 * Takes the user object of a sign-in answer as `user` and names where to go on, once the store
 * holds it: a reload straight after must find the sign-in.
 */
export function signInWith(answer: ApiResponse): Promise<'Home' | 'AvatarSelect'> {
  // Read at once, so that an unreadable answer fails in the caller's answer handler.
  const signedIn = readServerUser(answer.data);
  const next = hasAvatar(signedIn.avatar) ? 'Home' : 'AvatarSelect';
  return saveUser(signedIn).then(() => next);
}

/**
 * Sends a name or avatar change; once the server accepts it, `user` takes it, in memory only:
 * the store catches up at the next start, from the answer to "auth". True when accepted.
 */
export async function updateProfile(change: ProfileChange): Promise<boolean> {
  const accepted = await wasAccepted(userApi.updateUser(user.phoneNumber, change), 'update_user');
  if (accepted) Object.assign(user, change);
  return accepted;
}
