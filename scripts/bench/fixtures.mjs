// The bench's own data, written straight into a temporary database the server has migrated.
import { createHash, randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

import { persianDigits } from '../../src/services/lib/persianDigits.ts';

const MINUTE = 60_000;
/**
 * Titles start with this text and setCourseCount finds its own rows by the same prefix, so the two
 * must stay in step.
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
export const benchCourseTitle = (number) => `${BENCH_COURSE} ${persianDigits(number)}`;

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Phone numbers of users who sign in through the app's screens, one per browser sample. */
export const browserUserPhone = (index) => `0935${String(index).padStart(7, '0')}`;

/**
 * The prefix differs from browserUserPhone's, so index 1 of each kind gives two numbers,
 * 09350000001 and 09400000001.
 */
const sessionUserPhone = (index) => `0940${String(index).padStart(7, '0')}`;

/** Users, groups of 10,000 and 100 messages, and signed-in sessions for the socket and write figures. */
export function addFixtures(file, { browserUsers, sessionUsers, largeGroup, smallGroup }) {
  const db = new Database(file);
  const now = Date.now();
  const insertUser = db.prepare(
    'INSERT INTO users (phone_number, name, avatar, is_staff, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const insertGroup = db.prepare(
    'INSERT INTO chat_groups (name, image, created_at) VALUES (?, NULL, ?)',
  );
  const insertMessage = db.prepare(
    `INSERT INTO group_messages (group_id, user_id, type, text, media, created_at)
     VALUES (?, ?, 'text', ?, NULL, ?)`,
  );
  const idOf = (result) => Number(result.lastInsertRowid);

  // One transaction holds every insert, so a failure leaves none of the fixtures behind and
  // thousands of messages don't each pay for a commit.
  const fixtures = db.transaction(() => {
    const authors = [];
    for (let index = 1; index <= browserUsers; index += 1) {
      const name = `کاربر سنجش ${persianDigits(index)}`;
      authors.push(idOf(insertUser.run(browserUserPhone(index), name, (index % 8) + 1, now)));
    }
    const sessions = [];
    for (let index = 1; index <= sessionUsers; index += 1) {
      const userId = idOf(insertUser.run(sessionUserPhone(index), 'شنونده', 1, now));
      // The database gets only the hash of the token; the token itself leaves through `sessions`,
      // as clients must send it in the clear to sign in.
      const token = randomBytes(32).toString('hex');
      insertSession.run(userId, sha256(token), now, now);
      sessions.push({ userId, token });
    }
    // Messages lie a minute apart and end one minute ago: with a count of 100, the first is 100
    // minutes old, the same age as the group. Authors take turns, so at least one browser user
    // must exist before any message is added.
    const group = (name, count) => {
      const id = idOf(insertGroup.run(name, now - count * MINUTE));
      for (let index = 0; index < count; index += 1) {
        // The last message gets a text of its own, outside the repeated sentences, so that it can
        // be told from the rest by its words.
        const newest = index === count - 1;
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

function newestMessage(count) {
  return `آخرین پیام گروه ${persianDigits(count)}`;
}

/** Makes the catalogue exactly `total` courses long, adding or removing the bench's own. */
export function setCourseCount(file, total) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    const count = () => db.prepare('SELECT COUNT(*) FROM courses').pluck().get();
    // Read before the delete below, so a row to copy is at hand even if that delete takes it.
    const model = db.prepare('SELECT teacher_id, description, image FROM courses LIMIT 1').get();
    const insert = db.prepare(
      'INSERT INTO courses (title, teacher_id, description, image) VALUES (?, ?, ?, ?)',
    );
    // SQLite reads a negative LIMIT as no limit, so MAX holds it at 0 when courses are to be
    // added: 12 present and 20 wanted would otherwise give -8 and delete all the bench's courses.
    db.prepare(
      `DELETE FROM courses WHERE id IN
        (SELECT id FROM courses WHERE title LIKE ? ORDER BY id DESC LIMIT MAX(0, ? - ?))`,
    ).run(`${BENCH_COURSE}%`, count(), total);
    // Counted after the delete, which takes the highest ids first, so numbering goes on from the
    // last one left: with 1 to 5 kept, the next is 6.
    const numbered = db.prepare('SELECT COUNT(*) FROM courses WHERE title LIKE ?').pluck();
    let number = numbered.get(`${BENCH_COURSE}%`);
    for (let missing = total - count(); missing > 0; missing -= 1) {
      number += 1;
      insert.run(benchCourseTitle(number), model.teacher_id, model.description, model.image);
    }
  })();
  db.close();
}

/** How many times each text was stored in a group. */
export function storedTexts(file, groupId) {
  const db = new Database(file, { readonly: true });
  // A text that was never stored has no entry in the map, rather than a zero; a count above 1
  // means the same text was stored more than once.
  const rows = db
    .prepare('SELECT text, COUNT(*) AS times FROM group_messages WHERE group_id = ? GROUP BY text')
    .all(groupId);
  db.close();
  return new Map(rows.map(({ text, times }) => [text, times]));
}
