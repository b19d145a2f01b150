import type { SessionStore, User } from './db/types';
import { sha256 } from './secrets';

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** The user a session token belongs to. Lookup is by hash, so timing reveals nothing of the token. */
export async function userOfToken(sessions: SessionStore, token: unknown): Promise<User | null> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
  return sessions.findUserByTokenHash(sha256(token));
}

export async function userOfAuthorization(
  sessions: SessionStore,
  header: string | undefined,
): Promise<User | null> {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? userOfToken(sessions, match[1]) : null;
}
