import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { SERVER_DIR } from '../src/config';
import { sql } from 'kysely';

import { MIGRATION_TABLE, migrate, versionName } from '../src/db/migrate';
import { COLUMN_TYPES, MIGRATIONS, type Migration } from '../src/db/migrations';
import {
  MESSAGE_PICTURES,
  SEED_CHANNELS,
  SEED_COURSES,
  SEED_GROUPS,
  SEED_TEACHERS,
  courseImage,
  lessonVideo,
} from '../src/db/seedContent';
import type { AcademyDatabase } from '../src/db/tables';
import { TEST_STORE, bareDatabase, startServer, temporaryDir } from './harness';

describe('the SQLite file', { skip: TEST_STORE !== 'sqlite' && 'a SQLite file only' }, () => {
  test('keeps its data across restarts, in WAL mode, without seeding twice', async () => {
    const dir = temporaryDir();
    const databaseFile = path.join(dir, 'nested', 'academy.db');
    try {
      const first = await startServer({ databaseFile });
      const phoneNumber = '09381234567';
      await first.post('user', {
        condition: 'create_user',
        phone_number: phoneNumber,
        name: 'ماندگار',
      });
      await first.close();

      const second = await startServer({ databaseFile });
      const lookup = await second.post('user', {
        condition: 'does_user_exists',
        phone_number: phoneNumber,
      });
      assert.equal(lookup.status, 200);
      await second.close();

      const db = new Database(databaseFile, { readonly: true });
      try {
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
        assert.equal(
          db.prepare(`SELECT MAX(name) FROM ${MIGRATION_TABLE}`).pluck().get(),
          versionName(MIGRATIONS.at(-1)!.version),
        );
        assert.equal(db.prepare('SELECT COUNT(*) FROM courses').pluck().get(), SEED_COURSES.length);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The versions the database has run, by number, in the order of their names. */
async function versionsRun(db: AcademyDatabase): Promise<number[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`.execute(db);
  return rows.map((row) => Number(row.name));
}

describe('migrations', () => {
  const later: Migration[] = [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, statements: () => ['ALTER TABLE users ADD COLUMN bio TEXT'] },
  ];
  const withDatabase = async (check: (db: AcademyDatabase) => Promise<void>) => {
    const { db, close } = await bareDatabase();
    try {
      await check(db);
    } finally {
      await close();
    }
  };
  const user = {
    phone_number: '09120000009',
    name: 'آزمون',
    avatar: null,
    is_staff: 0,
    created_at: 0,
  };

  test('apply each new version once, on top of the existing ones', () =>
    withDatabase(async (db) => {
      await migrate(db, TEST_STORE);
      await db.insertInto('users').values(user).execute();
      await migrate(db, TEST_STORE, later);
      await migrate(db, TEST_STORE, later);
      assert.equal((await versionsRun(db)).at(-1), later.length);
      const { rows } = await sql<{ bio: string | null }>`SELECT bio FROM users`.execute(db);
      assert.deepEqual(rows, [{ bio: null }]);
    }));

  test('count a session made before idle expiry as last used when it was made', () =>
    withDatabase(async (db) => {
      await migrate(
        db,
        TEST_STORE,
        MIGRATIONS.filter((migration) => migration.version < 3),
      );
      await db
        .insertInto('users')
        .values({ id: 1, ...user })
        .execute();
      await sql`INSERT INTO sessions (user_id, token_hash, created_at) VALUES (1, 'h', 1234)`.execute(
        db,
      );
      await migrate(db, TEST_STORE);
      const session = await db.selectFrom('sessions').select('last_used_at').executeTakeFirst();
      assert.equal(session?.last_used_at, 1234);
    }));

  test('keep the messages through version 6, and never give a removed message id again', () =>
    withDatabase(async (db) => {
      await migrate(
        db,
        TEST_STORE,
        MIGRATIONS.filter((migration) => migration.version < 6),
      );
      const { id: userId } = await db
        .insertInto('users')
        .values(user)
        .returning('id')
        .executeTakeFirstOrThrow();
      const made = { name: 'گفتگو', image: null, created_at: 0 };
      const { id: groupId } = await db
        .insertInto('chat_groups')
        .values(made)
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: channelId } = await db
        .insertInto('channels')
        .values({ ...made, default_level: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const message = (text: string) => ({ type: 'text', text, media: null, created_at: 1 });
      const conversations = [
        {
          table: 'group_messages' as const,
          row: (text: string) => ({ ...message(text), group_id: groupId, user_id: userId }),
        },
        {
          table: 'channel_messages' as const,
          row: (text: string) => ({ ...message(text), channel_id: channelId, user_id: userId }),
        },
      ];
      const texts = () =>
        Promise.all(
          conversations.map(({ table }) =>
            db.selectFrom(table).select(['id', 'text']).orderBy('id').execute(),
          ),
        );
      for (const { table, row } of conversations) {
        await db
          .insertInto(table)
          .values([row('یک'), row('دو'), row('سه')])
          .execute();
      }
      const before = await texts();

      await migrate(db, TEST_STORE);
      assert.deepEqual(await texts(), before);
      for (const [index, { table, row }] of conversations.entries()) {
        const newest = before[index].at(-1)!.id;
        await db.deleteFrom(table).where('id', '=', newest).execute();
        const added = await db
          .insertInto(table)
          .values(row('چهار'))
          .returning('id')
          .executeTakeFirstOrThrow();
        assert.ok(added.id > newest, `${table}: ${added.id} after ${newest} was removed`);
      }
    }));

  test('take over the versions a server before the Migrator kept, and run only the newer ones', () =>
    withDatabase(async (db) => {
      // As those servers left a database at version 5: its statements, and the versions noted.
      const older = MIGRATIONS.filter((migration) => migration.version <= 5);
      await sql`CREATE TABLE schema_version (version INTEGER PRIMARY KEY)`.execute(db);
      for (const migration of older) {
        for (const statement of migration.statements(COLUMN_TYPES[TEST_STORE])) {
          await sql.raw(statement).execute(db);
        }
        await sql`INSERT INTO schema_version (version) VALUES (${migration.version})`.execute(db);
      }
      await db.insertInto('users').values(user).execute();

      await Promise.all([migrate(db, TEST_STORE), migrate(db, TEST_STORE)]);
      assert.deepEqual(
        await versionsRun(db),
        MIGRATIONS.map((migration) => migration.version),
      );
      assert.equal((await db.selectFrom('users').select('name').execute()).length, 1);
      // Version 6 ran: the groups have their revision, and version 8 its rows.
      await sql`SELECT revision FROM chat_groups`.execute(db);
      await sql`SELECT changes FROM group_revisions`.execute(db);
      await assert.rejects(sql`SELECT version FROM schema_version`.execute(db));
    }));

  test('refuse a database made by a newer server', () =>
    withDatabase(async (db) => {
      await migrate(db, TEST_STORE, later);
      await assert.rejects(migrate(db, TEST_STORE), /schema is not one this server knows/);
    }));

  test('run once when servers start together', () =>
    withDatabase(async (db) => {
      await Promise.all([migrate(db, TEST_STORE), migrate(db, TEST_STORE)]);
      assert.deepEqual(
        await versionsRun(db),
        MIGRATIONS.map((migration) => migration.version),
      );
    }));
});

describe('seeded media', () => {
  const paths = [
    ...SEED_COURSES.flatMap((course) => [
      courseImage(course),
      ...course.lessons.map((_name, index) => lessonVideo(course, index)),
    ]),
    ...SEED_TEACHERS.map((teacher) => teacher.image),
    ...[...SEED_CHANNELS, ...SEED_GROUPS].map((conversation) => conversation.image),
    ...[...SEED_CHANNELS, ...SEED_GROUPS].flatMap((conversation) =>
      conversation.messages.flatMap((message) => message.media ?? []),
    ),
    ...Object.values(MESSAGE_PICTURES),
  ];

  test('every picture, video and file the seed names is committed below media/', () => {
    const missing = paths.filter((file) => !fs.existsSync(path.join(SERVER_DIR, 'media', file)));
    assert.deepEqual(missing, []);
  });

  test('lesson videos stay small', () => {
    const videos = paths.filter((file) => file.startsWith('videos/'));
    const large = videos.filter(
      (file) => fs.statSync(path.join(SERVER_DIR, 'media', file)).size >= 300 * 1024,
    );
    assert.deepEqual(large, []);
  });
});
