import type { Selectable } from 'kysely';

import type { AcademyDatabase, UsersTable } from './tables';
import type { SessionStore, SignInCodeStore, User, UserStore } from './types';

const USER_COLUMNS = [
  'users.id',
  'users.phone_number',
  'users.name',
  'users.avatar',
  'users.is_staff',
] as const;

type UserRow = Omit<Selectable<UsersTable>, 'created_at'>;

function toUser(row: UserRow): User {
  return {
    id: row.id,
    phoneNumber: row.phone_number,
    name: row.name,
    avatar: row.avatar,
    isStaff: row.is_staff === 1,
  };
}

async function findUser(
  db: AcademyDatabase,
  column: 'id' | 'phone_number',
  value: number | string,
) {
  const row = await db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where(`users.${column}`, '=', value)
    .executeTakeFirst();
  return row ? toUser(row) : null;
}

export function userStore(db: AcademyDatabase): UserStore {
  return {
    findByPhone: (phoneNumber) => findUser(db, 'phone_number', phoneNumber),
    findById: (id) => findUser(db, 'id', id),
    async create({ phoneNumber, name, createdAt }) {
      const row = await db
        .insertInto('users')
        .values({
          phone_number: phoneNumber,
          name,
          avatar: null,
          is_staff: 0,
          created_at: createdAt,
        })
        .onConflict((conflict) => conflict.column('phone_number').doNothing())
        .returning(USER_COLUMNS)
        .executeTakeFirst();
      return row ? toUser(row) : null;
    },
    async update(id, { name, avatar }) {
      const changes = {
        ...(name !== undefined ? { name } : {}),
        ...(avatar !== undefined ? { avatar } : {}),
      };
      if (Object.keys(changes).length === 0) return (await findUser(db, 'id', id)) as User;
      const row = await db
        .updateTable('users')
        .set(changes)
        .where('users.id', '=', id)
        .returning(USER_COLUMNS)
        .executeTakeFirstOrThrow();
      return toUser(row);
    },
  };
}

const SESSION_USE_GRAIN_MS = 60_000;

// Well within the bound parameters either dialect takes in one statement.
const IDS_PER_QUERY = 500;

export function sessionStore(db: AcademyDatabase): SessionStore {
  return {
    async add(userId, tokenHash, now, { idleMs, maxAgeMs }) {
      const ended = await db
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([eb('last_used_at', '<=', now - idleMs), eb('created_at', '<=', now - maxAgeMs)]),
        )
        .returning('id')
        .execute();
      await db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
        .execute();
      return ended.map((session) => session.id);
    },
    async resume(tokenHash, now, { idleMs, maxAgeMs }) {
      const session = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.id as session_id', 'sessions.last_used_at', ...USER_COLUMNS])
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.last_used_at', '>', now - idleMs)
        .where('sessions.created_at', '>', now - maxAgeMs)
        .executeTakeFirst();
      if (session) {
        const { session_id: id, last_used_at: lastUsedAt, ...user } = session;
        // A session in steady use is written once a minute, not on every request: its idle
        // time ends at most that much earlier.
        if (lastUsedAt <= now - SESSION_USE_GRAIN_MS) {
          await db
            .updateTable('sessions')
            .set({ last_used_at: now })
            .where('id', '=', id)
            .where('last_used_at', '<', now)
            .execute();
        }
        return { id, user: toUser(user) };
      }
      // Only a token that was a session's ends one: an unknown token, a guess, writes nothing.
      const stale = await db
        .selectFrom('sessions')
        .select('id')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!stale) return null;
      const ended = await db
        .deleteFrom('sessions')
        .where('id', '=', stale.id)
        .returning('id')
        .executeTakeFirst();
      return ended ? { id: ended.id, user: null } : null;
    },
    async stillOpen(ids, now, { idleMs, maxAgeMs }) {
      const open: number[] = [];
      for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
        const rows = await db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select('sessions.id')
          .where('sessions.id', 'in', ids.slice(start, start + IDS_PER_QUERY))
          .where('sessions.last_used_at', '>', now - idleMs)
          .where('sessions.created_at', '>', now - maxAgeMs)
          .execute();
        open.push(...rows.map((row) => row.id));
      }
      return open;
    },
  };
}

export function signInCodeStore(db: AcademyDatabase): SignInCodeStore {
  return {
    async find(phoneNumber) {
      const row = await db
        .selectFrom('sign_in_codes')
        .selectAll()
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      if (!row) return null;
      return {
        phoneNumber: row.phone_number,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
        attempts: row.attempts,
        sentAt: row.sent_at,
      };
    },
    async save({ phoneNumber, codeHash, expiresAt, attempts, sentAt }) {
      const values = {
        code_hash: codeHash,
        expires_at: expiresAt,
        attempts,
        sent_at: sentAt,
      };
      await db
        .insertInto('sign_in_codes')
        .values({ phone_number: phoneNumber, ...values })
        .onConflict((conflict) => conflict.column('phone_number').doUpdateSet(values))
        .execute();
    },
    async takeAttempt(phoneNumber, now, maxAttempts) {
      const row = await db
        .updateTable('sign_in_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone_number', '=', phoneNumber)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', now)
        .returning('code_hash')
        .executeTakeFirst();
      return row?.code_hash ?? null;
    },
    async remove(phoneNumber) {
      await db.deleteFrom('sign_in_codes').where('phone_number', '=', phoneNumber).execute();
    },
  };
}
