import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { SERVER_DIR } from '../src/config';
import { MIGRATIONS, migrate, schemaVersion } from '../src/db/migrations';
import {
  MESSAGE_PICTURES,
  SEED_CHANNELS,
  SEED_COURSES,
  SEED_GROUPS,
  SEED_TEACHERS,
  courseImage,
  lessonVideo,
} from '../src/db/seedContent';
import { startServer, temporaryDir } from './harness';

describe('the database file', () => {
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
        assert.equal(schemaVersion(db), MIGRATIONS.at(-1)?.version);
        assert.equal(db.prepare('SELECT COUNT(*) FROM courses').pluck().get(), SEED_COURSES.length);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations', () => {
  const later = [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, sql: 'ALTER TABLE users ADD COLUMN bio TEXT' },
  ];

  test('apply each new version once, on top of the existing ones', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.prepare(
      "INSERT INTO users (phone_number, name, created_at) VALUES ('09120000009', 'آزمون', 0)",
    ).run();
    migrate(db, later);
    migrate(db, later);
    assert.equal(schemaVersion(db), later.length);
    assert.equal(db.prepare('SELECT bio FROM users').pluck().get(), null);
    db.close();
  });

  test('count a session made before idle expiry as last used when it was made', () => {
    const db = new Database(':memory:');
    const before = MIGRATIONS.filter((migration) => migration.version < 3);
    migrate(db, before);
    db.prepare(
      "INSERT INTO users (id, phone_number, name, created_at) VALUES (1, '09120000009', 'آزمون', 0)",
    ).run();
    db.prepare(
      "INSERT INTO sessions (user_id, token_hash, created_at) VALUES (1, 'h', 1234)",
    ).run();
    migrate(db);
    assert.equal(db.prepare('SELECT last_used_at FROM sessions').pluck().get(), 1234);
    db.close();
  });

  test('refuse a database made by a newer server', () => {
    const db = new Database(':memory:');
    migrate(db, later);
    assert.throws(() => migrate(db), /schema/);
    db.close();
  });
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
