import type { ServerConfig } from './config';
import type { SessionLifetime, SessionStore, User } from './db/types';
import { newSessionToken, sha256 } from './secrets';

const TOKEN_FORM = /^[0-9a-f]{64}$/;

export interface OpenSession {
  id: number;
  user: User;
}

/**
 * Signed-in sessions, each ending once it has gone unused for the idle time or has reached its
 * lifetime, whichever comes first.
 */
export interface Sessions {
  /** Opens a session of the user and gives its token, which only the user then holds. */
  open(userId: number): Promise<string>;
  /**
   * The open session a token belongs to; null for a token of no session, of an ended one, or
   * of a deleted user alike. Each lookup counts as a use. Lookup is by hash, so timing reveals
   * nothing of the token.
   */
  resume(token: unknown): Promise<OpenSession | null>;
  userOfToken(token: unknown): Promise<User | null>;
  userOfAuthorization(header: string | undefined): Promise<User | null>;
  /** Those of the sessions `ids` still open; looking does not count as a use. */
  stillOpen(ids: number[]): Promise<Set<number>>;
  /** Has `listener` told the ids of the sessions this server finds ended, as it removes them. */
  onEnded(listener: (ids: number[]) => void): void;
}

export function sessions(
  store: SessionStore,
  config: Pick<ServerConfig, 'sessionIdleMs' | 'sessionMaxAgeMs' | 'now'>,
): Sessions {
  const { now } = config;
  const lifetime: SessionLifetime = {
    idleMs: config.sessionIdleMs,
    maxAgeMs: config.sessionMaxAgeMs,
  };
  const listeners: ((ids: number[]) => void)[] = [];
  const ended = (ids: number[]) => {
    if (ids.length > 0) listeners.forEach((listener) => listener(ids));
  };

  const resume = async (token: unknown) => {
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null;
    const session = await store.resume(sha256(token), now(), lifetime);
    if (!session) return null;
    if (session.user) return { id: session.id, user: session.user };
    ended([session.id]);
    return null;
  };
  const userOfToken = async (token: unknown) => (await resume(token))?.user ?? null;
  return {
    async open(userId) {
      const token = newSessionToken();
      ended(await store.add(userId, sha256(token), now(), lifetime));
      return token;
    },
    resume,
    userOfToken,
    async userOfAuthorization(header) {
      const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
      return match ? userOfToken(match[1]) : null;
    },
    async stillOpen(ids) {
      return new Set(await store.stillOpen(ids, now(), lifetime));
    },
    onEnded(listener) {
      listeners.push(listener);
    },
  };
}
