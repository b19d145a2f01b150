import type { SessionStore, User } from './db/types';
import { newSessionToken, sha256 } from './secrets';

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** Signed-in sessions, each ending once it has gone unused for `idleMs`. */
export interface Sessions {
  /** Opens a session of the user and gives its token, which only the user then holds. */
  open(userId: number): Promise<string>;
  /**
   * The user a token belongs to; null for a token of no session, of an idle one, or of a
   * deleted user alike. Each lookup counts as a use. Lookup is by hash, so timing reveals
   * nothing of the token.
   */
  userOfToken(token: unknown): Promise<User | null>;
  userOfAuthorization(header: string | undefined): Promise<User | null>;
}

export function sessions(store: SessionStore, idleMs: number, now: () => number): Sessions {
  const userOfToken = async (token: unknown) => {
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
    return store.resume(sha256(token), now(), idleMs);
  };
  return {
    async open(userId) {
      const token = newSessionToken();
      await store.add(userId, sha256(token), now(), idleMs);
      return token;
    },
    userOfToken,
    async userOfAuthorization(header) {
      const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
      return match ? userOfToken(match[1]) : null;
    },
  };
}
