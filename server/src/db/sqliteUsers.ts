/*
 * Stores users, their sessions and their sign-in codes. Sessions and codes are kept by hashes that
 * callers pass in ready-made; nothing is hashed or compared here. Time also comes from the caller
 * as now, so expiry follows the caller's clock. Sessions expire after a span without use, and each
 * successful resume starts that span again.
 */
import type { Database } from 'better-sqlite3';

import type { SessionStore, SignInCode, SignInCodeStore, User, UserStore } from './types';

interface UserRow {
  id: number;
  phone_number: string;
  name: string;
  avatar: number | null;
  is_staff: number;
}

const USER_COLUMNS = 'users.id, users.phone_number, users.name, users.avatar, users.is_staff';

/**
 * Translates column names to the application's names and the 0 or 1 flag to a boolean.
 */
function toUser(row: UserRow): User {
  return {
    id: row.id,
    phoneNumber: row.phone_number,
    name: row.name,
    avatar: row.avatar,
    isStaff: row.is_staff === 1,
  };
}

export function sqliteUserStore(db: Database): UserStore {
  const byPhone = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone_number = ?`);
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  // New users start without an avatar and never as staff; no statement in this store sets is_staff
  // to 1.
  const insert = db.prepare(
    'INSERT INTO users (phone_number, name, avatar, is_staff, created_at) VALUES (?, ?, NULL, 0, ?)',
  );
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');

  const findById = (id: number) => {
    const row = byId.get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  };
  // Compares with undefined so that an empty name or avatar 0 would still be written. The
  // transaction applies both changes or neither.
  const update = db.transaction((id: number, changes: { name?: string; avatar?: number }) => {
    if (changes.name !== undefined) setName.run(changes.name, id);
    if (changes.avatar !== undefined) setAvatar.run(changes.avatar, id);
  });

  return {
    async findByPhone(phoneNumber) {
      const row = byPhone.get(phoneNumber) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async findById(id) {
      return findById(id);
    },
    async create({ phoneNumber, name, createdAt }) {
      try {
        return findById(Number(insert.run(phoneNumber, name, createdAt).lastInsertRowid));
      } catch (error) {
        // The phone number is already taken. Relying on the constraint leaves no gap between a
        // check and the insert; other errors are passed on.
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw error;
      }
    },
    async update(id, changes) {
      update(id, changes);
      // The cast removes null from the type, so the id has to belong to an existing user.
      return findById(id) as User;
    },
  };
}

export function sqliteSessionStore(db: Database): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at <= ?');
  // Checks the idle limit, renews the session and fetches its user in one statement. No returned
  // row means the token is unknown or idle for too long.
  const touch = db
    .prepare(
      `UPDATE sessions SET last_used_at = @now WHERE token_hash = @tokenHash AND last_used_at > @idleBefore
       RETURNING user_id`,
    )
    .pluck();
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const userById = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);

  const resume = db.transaction((tokenHash: string, now: number, idleMs: number) => {
    const userId = touch.get({ tokenHash, now, idleBefore: now - idleMs }) as number | undefined;
    if (userId === undefined) {
      // Clears the expired row, if there is one; for an unknown token this deletes nothing.
      removeOne.run(tokenHash);
      return null;
    }
    const row = userById.get(userId) as UserRow | undefined;
    return row ? toUser(row) : null;
  });

  return {
    async add(userId, tokenHash, now, idleMs) {
      // Removes idle sessions of all users, not just this one. The limit matches resume exactly:
      // with now 5000 and idleMs 1000, a session last used at 4000 is gone and one used at 4001
      // still works.
      removeIdle.run(now - idleMs);
      insert.run(userId, tokenHash, now, now);
    },
    async resume(tokenHash, now, idleMs) {
      return resume(tokenHash, now, idleMs);
    },
  };
}

interface SignInCodeRow {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  sent_at: number;
}

export function sqliteSignInCodeStore(db: Database): SignInCodeStore {
  const select = db.prepare('SELECT * FROM sign_in_codes WHERE phone_number = ?');
  // Keeps one code per phone number. A new code replaces the hash, expiry, attempts and sending
  // time together, so no count from the previous code lingers.
  const upsert = db.prepare(
    `INSERT INTO sign_in_codes (phone_number, code_hash, expires_at, attempts, sent_at)
     VALUES (@phoneNumber, @codeHash, @expiresAt, @attempts, @sentAt)
     ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = excluded.attempts, sent_at = excluded.sent_at`,
  );
  // Adds within SQL instead of reading and writing back, so concurrent failures are all counted.
  const failed = db.prepare(
    'UPDATE sign_in_codes SET attempts = attempts + 1 WHERE phone_number = ?',
  );
  const remove = db.prepare('DELETE FROM sign_in_codes WHERE phone_number = ?');

  return {
    // Returns the stored code even when it has expired or gathered many attempts; judging
    // expiresAt and attempts is left to the caller.
    async find(phoneNumber) {
      const row = select.get(phoneNumber) as SignInCodeRow | undefined;
      if (!row) return null;
      return {
        phoneNumber: row.phone_number,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
        attempts: row.attempts,
        sentAt: row.sent_at,
      } satisfies SignInCode;
    },
    async save(code) {
      upsert.run(code);
    },
    async countFailedAttempt(phoneNumber) {
      failed.run(phoneNumber);
    },
    async remove(phoneNumber) {
      remove.run(phoneNumber);
    },
  };
}
