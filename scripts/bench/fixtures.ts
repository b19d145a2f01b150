// The bench's own data, written straight into a temporary database the server has migrated.
import { createHash, randomBytes } from 'node:crypto';

import Database, { type RunResult } from 'better-sqlite3';

import { persianDigits } from '../../src/services/lib/persianDigits';
import type { Session } from './writes';

const MINUTE = 60_000;
/**
 * The mark by which setCourseCount tells the bench's courses from the catalogue's: it matches
 * titles that begin with this, so benchCourseTitle has to keep it in front.
 */
const BENCH_COURSE = 'دوره سنجش شماره';

const SENTENCES = [
  'سلام به همه، جلسه بعد چه ساعتی است؟',
  'تمرین سوم را فرستادم، لطفا نگاهی بیندازید.',
  'ممنون، توضیح امروز خیلی روشن بود.',
  'کسی جزوه جلسه دوم را دارد؟ من آن روز نبودم و می‌خواهم پیش از امتحان مرورش کنم.',
  'بله',
  'فکر می‌کنم پاسخ پرسش چهارم با آنچه در کلاس گفته شد فرق دارد؛ اگر وقت شد دوباره بررسی کنیم.',
  'فردا کلاس برگزار می‌شود؟',
  'پروژه پایانی را می‌شود گروهی انجام داد؟',
];

/** The title of the bench's course of that number. */
export const benchCourseTitle = (number: number): string =>
  `${BENCH_COURSE} ${persianDigits(number)}`;

/**
 * Gives the hex digest that goes into `token_hash`, in place of the session token.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Phone numbers of users who sign in through the app's screens, one per browser sample. */
export const browserUserPhone = (index: number): string => `0935${String(index).padStart(7, '0')}`;

/**
 * Padding to seven digits keeps each number at 11 characters, and the 0940 prefix keeps these
 * users apart from the browser users' 0935.
 */
const sessionUserPhone = (index: number) => `0940${String(index).padStart(7, '0')}`;

/** A group of the bench's and the text of its newest message. */
export interface BenchGroup {
  id: number;
  name: string;
  count: number;
  /**
   * Holds the text even for a group of no messages, where no such row is stored.
   */
  newest: string;
}

export interface Fixtures {
  /**
   * Each session carries its token in plain form, which can't be had again from the database.
   */
  sessions: Session[];
  largeGroup: BenchGroup;
  smallGroup: BenchGroup;
  fanOutGroup: BenchGroup;
  writeGroup: BenchGroup;
}

/** How many users of each kind and messages in each group the fixtures hold. */
export interface FixtureCounts {
  /**
   * At least 1, since these users write the messages and the fan-out and write groups have one
   * message each whatever the counts.
   */
  browserUsers: number;
  sessionUsers: number;
  largeGroup: number;
  smallGroup: number;
}

/** Users, groups of 10,000 and 100 messages, and signed-in sessions for the socket and write figures. */
export function addFixtures(
  file: string,
  { browserUsers, sessionUsers, largeGroup, smallGroup }: FixtureCounts,
): Fixtures {
  const db = new Database(file);
  const now = Date.now();
  const insertUser = db.prepare<[string, string, number, number]>(
    'INSERT INTO users (phone_number, name, avatar, is_staff, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const insertSession = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const insertGroup = db.prepare<[string, number]>(
    'INSERT INTO chat_groups (name, image, created_at) VALUES (?, NULL, ?)',
  );
  const insertMessage = db.prepare<[number, number, string, number]>(
    `INSERT INTO group_messages (group_id, user_id, type, text, media, created_at)
     VALUES (?, ?, 'text', ?, NULL, ?)`,
  );
  // better-sqlite3 types a row id as number or bigint; the ids here are passed on as plain
  // numbers.
  const idOf = (result: RunResult) => Number(result.lastInsertRowid);

  // Runs at once through the trailing call and returns what the callback returns; if any insert
  // throws, all of them are rolled back.
  const fixtures = db.transaction((): Fixtures => {
    const authors: number[] = [];
    for (let index = 1; index <= browserUsers; index += 1) {
      const name = `کاربر سنجش ${persianDigits(index)}`;
      // Avatars go round from 1 to 8: index 1 gets 2, index 7 gets 8 and index 8 gets 1.
      authors.push(idOf(insertUser.run(browserUserPhone(index), name, (index % 8) + 1, now)));
    }
    const sessions: Session[] = [];
    for (let index = 1; index <= sessionUsers; index += 1) {
      const userId = idOf(insertUser.run(sessionUserPhone(index), 'شنونده', 1, now));
      const token = randomBytes(32).toString('hex');
      insertSession.run(userId, sha256(token), now, now);
      sessions.push({ userId, token });
    }
    // Adds the group's row first, as its messages need the id. Times rise with the index, so
    // insertion order and time order agree: for a count of 3, messages are 3, 2 and 1 minutes old.
    const group = (name: string, count: number): BenchGroup => {
      const id = idOf(insertGroup.run(name, now - count * MINUTE));
      for (let index = 0; index < count; index += 1) {
        const newest = index === count - 1;
        // Sentences repeat after the eighth, so index 8 has the text of index 0, while the last
        // index gets the text reported as `newest`.
        const text = newest ? newestMessage(count) : SENTENCES[index % SENTENCES.length];
        insertMessage.run(
          id,
          authors[index % authors.length],
          text,
          now - (count - index) * MINUTE,
        );
      }
      return { id, name, count, newest: newestMessage(count) };
    };
    return {
      sessions,
      largeGroup: group('گروه سنجش بزرگ', largeGroup),
      smallGroup: group('گروه سنجش کوچک', smallGroup),
      fanOutGroup: group('گروه سنجش پخش', 1),
      writeGroup: group('گروه سنجش نوشتن', 1),
    };
  })();
  db.close();
  return fixtures;
}

/**
 * The count is part of the text, so groups of different sizes end in different messages; the two
 * groups of one message share theirs.
 */
function newestMessage(count: number): string {
  return `آخرین پیام گروه ${persianDigits(count)}`;
}

/** The columns a bench course copies from the catalogue's first. */
interface CourseModel {
  teacher_id: number;
  description: string;
  image: string;
}

/** Makes the catalogue exactly `total` courses long, adding or removing the bench's own. */
export function setCourseCount(file: string, total: number): void {
  const db = new Database(file);
  // Waits up to five seconds for a lock that another connection holds, rather than failing at
  // once.
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    // A function, not a value, because it is asked both before and after the delete.
    const count = () => db.prepare<[], number>('SELECT COUNT(*) FROM courses').pluck().get() ?? 0;
    const model = db
      .prepare<[], CourseModel>('SELECT teacher_id, description, image FROM courses LIMIT 1')
      .get();
    const insert = db.prepare<[string, number, string, string]>(
      'INSERT INTO courses (title, teacher_id, description, image) VALUES (?, ?, ?, ?)',
    );
    // Deletes only courses with the bench's title, newest first, so other courses stay even when
    // they alone outnumber `total`. With 20 courses and a total of 14 it takes up to 6; with fewer
    // than `total`, MAX turns the negative difference into 0, as SQLite would take a negative
    // LIMIT for no limit.
    db.prepare<[string, number, number]>(
      `DELETE FROM courses WHERE id IN
        (SELECT id FROM courses WHERE title LIKE ? ORDER BY id DESC LIMIT MAX(0, ? - ?))`,
    ).run(`${BENCH_COURSE}%`, count(), total);
    const numbered = db
      .prepare<[string], number>('SELECT COUNT(*) FROM courses WHERE title LIKE ?')
      .pluck();
    let number = numbered.get(`${BENCH_COURSE}%`) ?? 0;
    // The shortfall is worked out once, before the first insert: 17 courses and a total of 20 give
    // three rounds. After a delete that reached the total it is 0 and nothing is added.
    for (let missing = total - count(); missing > 0; missing -= 1) {
      // Matters only when a course must be added: an empty catalogue with a total of 0 passes
      // without a model.
      if (!model) throw new Error('The catalogue has no course to copy');
      number += 1;
      insert.run(benchCourseTitle(number), model.teacher_id, model.description, model.image);
    }
  })();
  db.close();
}

/** How many times each text was stored in a group. */
export function storedTexts(file: string, groupId: number): Map<string, number> {
  const db = new Database(file, { readonly: true });
  // `all` reads every row into an array, so the map can be built after the database is closed.
  const rows = db
    .prepare<[number], { text: string; times: number }>(
      'SELECT text, COUNT(*) AS times FROM group_messages WHERE group_id = ? GROUP BY text',
    )
    .all(groupId);
  db.close();
  return new Map(rows.map(({ text, times }) => [text, times]));
}
