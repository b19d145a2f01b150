// The data figures: what a member's phone downloads for each new message of an active group, and
// the server's CPU for each post while every member fetches the group again as the app does. Three
// servers, each with a database of its own, take the same posts: one keeping answers between
// changes, one keeping none (ANSWER_CACHE_MESSAGES=0) and so reading every member's page afresh,
// and one keeping answers for members who take them uncompressed, which tells what compressing
// costs.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { Agent, request, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { io } from 'socket.io-client';

import type { Envelope } from '../../e2e/harness';
import { newestPage } from '../../src/services/data/pages';
import { freePort } from '../ports.mjs';
import { academyServer } from './academy';
import { addFixtures } from './fixtures';
import { budget, detail, figure, median, step, type Row } from './report';
import { SOCKET_TOKEN } from './server';
import type { Session } from './writes';

const MEMBERS = 100;
const HELD = 100;
const WARM_POSTS = 10;
const POSTS = 30;
const WAVE_TIMEOUT_MS = 30_000;
const MINUTE = 60_000;
// As a phone's HTTP client asks for its answers.
const PHONE_ENCODINGS = 'br, gzip';

// A chat's words: a few common ones and many made up from the letters by their frequency, drawn
// by Zipf's law. With this many made up, a text compresses as the demo academy's Persian prose
// does (brotli, about a third), neither as repeated sentences nor as random letters would.
const COMMON_WORDS = (
  'سلام درس جلسه امروز فردا تمرین استاد کلاس پرسش پاسخ کتاب فصل صفحه امتحان نمره پروژه گروه ' +
  'ساعت هفته بعد قبل لطفا ممنون خیلی خوب بود نبود است نیست دارد ندارد می‌شود نمی‌شود کردم ' +
  'فرستادم دیدم خواندم نوشتم فهمیدم بپرسم بگویید بفرستید دوباره کمی زود دیر همه کسی چیزی ' +
  'اینجا آنجا چرا چطور کجا کدام شاید حتما البته اما ولی چون اگر که را با از به در برای تا'
).split(' ');
const LETTERS = 'اااااییییینننننرررررممممهههههوووودددددتتتتسسسبببلللککگگششپپززخخعقفجحغچصطضظثذژآآ';
const MADE_UP_WORDS = 1000;
const FIRST_NAMES = ['علی', 'زهرا', 'محمد', 'فاطمه', 'حسین', 'مریم', 'رضا', 'سارا', 'امیر', 'نگار'];
const LAST_NAMES = ['کریمی', 'احمدی', 'رضایی', 'موسوی', 'حسینی', 'نوری', 'صادقی', 'جعفری'];

/** A pseudo-random source that gives the same draws on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Draws from `random`: one of a list, and a chat message of 2 to 19 words. */
function chat(random: () => number) {
  const pick = <T>(list: ArrayLike<T>): T => list[Math.floor(random() * list.length)];
  const madeUp = Array.from({ length: MADE_UP_WORDS }, () =>
    Array.from({ length: 2 + Math.floor(random() * 6) }, () => pick(LETTERS)).join(''),
  );
  const words = [...COMMON_WORDS, ...madeUp];
  // The word of rank r comes about 1/r as often as the first.
  const word = () => words[Math.floor(words.length ** random()) - 1];
  const text = () => {
    const said = Array.from({ length: 2 + Math.floor(random() * 18) }, word).join(' ');
    return `${said}${pick(['', '.', '؟', '!'])}`;
  };
  return { pick, text };
}

/**
 * A group whose `count` messages, a minute or so apart, come from the members, each renamed and
 * given an avatar of their own.
 */
function addActiveGroup(file: string, members: readonly Session[], count: number): number {
  const random = seeded(count);
  const { pick, text } = chat(random);
  const db = new Database(file);
  const now = Date.now();
  const id = db.transaction(() => {
    const rename = db.prepare<[string, number, number]>(
      'UPDATE users SET name = ?, avatar = ? WHERE id = ?',
    );
    for (const { userId } of members) {
      const avatar = 1 + Math.floor(random() * 8);
      rename.run(`${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`, avatar, userId);
    }
    const group = db
      .prepare<[string, number]>(
        'INSERT INTO chat_groups (name, image, created_at) VALUES (?, NULL, ?)',
      )
      .run('گروه سنجش داده', now - (count + 1) * MINUTE);
    const insert = db.prepare<[number | bigint, number, string, number]>(
      `INSERT INTO group_messages (group_id, user_id, type, text, media, created_at)
       VALUES (?, ?, 'text', ?, NULL, ?)`,
    );
    for (let index = 0; index < count; index += 1) {
      const at = now - (count - index) * MINUTE + Math.floor(random() * MINUTE);
      insert.run(group.lastInsertRowid, pick(members).userId, text(), at);
    }
    return Number(group.lastInsertRowid);
  })();
  db.close();
  return id;
}

/** Where the members' phones send their requests, and the encodings they take. */
interface Place {
  origin: string;
  agent: Agent;
  acceptEncoding: string;
}

/** An answer as it came: its encoding, its body's bytes and its headers'. */
interface Sent {
  encoding: string | undefined;
  bytes: number;
  headerBytes: number;
}

const UNPACK: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** An operation posted as the app posts it, and its answer as it came: headers and body bytes. */
function rawPost(
  { origin, agent }: Pick<Place, 'origin' | 'agent'>,
  token: string,
  body: Record<string, unknown>,
  acceptEncoding: string,
): Promise<Sent & { envelope: Envelope }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${origin}/api/group`,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': acceptEncoding,
        },
      },
      (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const unpack = encoding === undefined ? undefined : UNPACK[encoding];
          // Each name and value followed by ": " or a line end, and the empty line after them.
          const headerBytes =
            `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n\r\n`.length +
            response.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0);
          const text = (unpack ? unpack(bytes) : bytes).toString('utf8');
          const envelope = JSON.parse(text) as Envelope;
          resolve({ encoding, bytes: bytes.length, headerBytes, envelope });
        });
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

let ticksPerSecond: number | undefined;

/** CPU time a process has used, user and system, every thread of it, in milliseconds. */
function cpuMs(pid: number): number {
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name, which may hold spaces, start with the third.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[14 - 3]) + Number(fields[15 - 3]);
  return (ticks * 1000) / ticksPerSecond;
}

/** The request of the newest page of a group, for a member who holds `held` of its messages. */
const newestOf = (groupId: number, held: number) => ({
  condition: 'get_group_messages',
  group_ID: groupId,
  ...newestPage(held),
});

/** A member's phone: connected once its live socket is. */
interface Member {
  connected: Promise<void>;
  close: () => void;
}

/**
 * A member's phone with the group open: on each announcement it asks for the newest page as the
 * app does, and hands the answer to `heard`.
 */
function openMember(
  place: Place,
  session: Session,
  groupId: number,
  heard: (answer: Sent | Error) => void,
): Member {
  let held = HELD;
  const refetch = async () => {
    const { envelope, ...sent } = await rawPost(
      place,
      session.token,
      newestOf(groupId, held),
      place.acceptEncoding,
    );
    if (envelope.status !== 200) throw new Error(`get_group_messages: status ${envelope.status}`);
    held = (envelope.data as unknown[]).length;
    return sent;
  };
  const socket = io(place.origin, {
    transports: ['websocket'],
    query: { token: SOCKET_TOKEN },
    auth: { token: session.token },
    reconnection: false,
    forceNew: true,
  });
  socket.on('group_message_updated', () => {
    refetch().then(heard, heard);
  });
  const connected = new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { connected, close: () => socket.disconnect() };
}

/** The answers to one post: `heard` takes each member's, `done` resolves with them all. */
interface Wave {
  done: Promise<Sent[]>;
  heard: (answer: Sent | Error) => void;
}

/** Resolves once each of `count` members has had its answer, with those answers. */
function wave(count: number): Wave {
  const answers: Sent[] = [];
  let heard: Wave['heard'] = () => undefined;
  const done = new Promise<Sent[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('members were not answered')), WAVE_TIMEOUT_MS);
    heard = (answer) => {
      if (answer instanceof Error) {
        clearTimeout(timer);
        reject(answer);
        return;
      }
      answers.push(answer);
      if (answers.length === count) {
        clearTimeout(timer);
        resolve(answers);
      }
    };
  });
  return { done, heard };
}

/** How a server of the data figures is set up, and how its members ask for their pages. */
interface Run {
  settings: Record<string, string>;
  acceptEncoding: string;
}

/** A server whose members all have the active group open. */
interface ActiveGroup {
  pid: number;
  post: () => Promise<Sent[]>;
  ask: (encoding: string) => Promise<Sent & { envelope: Envelope }>;
  close: () => Promise<void>;
}

/**
 * A server with `settings` whose members all have the active group open, asking for its pages
 * with `acceptEncoding`: `post` adds one message and resolves with every member's answer to it,
 * `ask` is one more request for the newest page.
 */
async function openActiveGroup({ settings, acceptEncoding }: Run): Promise<ActiveGroup> {
  const academy = academyServer({ port: await freePort(), settings });
  const place = { origin: academy.origin, agent: new Agent({ keepAlive: true }), acceptEncoding };
  const members: Member[] = [];
  const close = async () => {
    for (const member of members) member.close();
    place.agent.destroy();
    await academy.dispose();
  };
  try {
    await academy.start();
    await academy.stop();
    const { sessions } = addFixtures(academy.databaseFile, {
      browserUsers: 1,
      sessionUsers: MEMBERS,
      largeGroup: 0,
      smallGroup: 0,
    });
    const groupId = addActiveGroup(academy.databaseFile, sessions, HELD);
    await academy.start();
    let current: Wave | undefined;
    for (const session of sessions) {
      members.push(openMember(place, session, groupId, (answer) => current?.heard(answer)));
    }
    await Promise.all(members.map((member) => member.connected));
    const { text } = chat(seeded(POSTS));
    const [writer] = sessions;
    const post = async () => {
      const asked = wave(MEMBERS);
      current = asked;
      const body = {
        condition: 'add_group_message',
        group_ID: groupId,
        user_ID: writer.userId,
        type: 'text',
        text: text(),
      };
      const answer = await academy.post('group', body, writer.token);
      if (answer.status !== 200) throw new Error(`add_group_message: status ${answer.status}`);
      return asked.done;
    };
    const ask = (encoding: string) =>
      rawPost(place, writer.token, newestOf(groupId, HELD), encoding);
    const { pid } = academy;
    if (pid === undefined) throw new Error('The data server has no process');
    return { pid, post, ask, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// Each server's posts take turns with the others', so that all of them meet the machine's other
// work alike.
const RUNS: Record<'kept' | 'afresh' | 'uncompressed', Run> = {
  kept: { settings: {}, acceptEncoding: PHONE_ENCODINGS },
  afresh: { settings: { ANSWER_CACHE_MESSAGES: '0' }, acceptEncoding: PHONE_ENCODINGS },
  uncompressed: { settings: {}, acceptEncoding: 'identity' },
};

/** A server's CPU for each post and its members' answers to them, and its mean per post. */
interface CpuRun {
  perPost: number[];
  answered: Sent[];
  ms: number;
}

/** Each server's CPU for each post, every member answered, after a few posts to warm up. */
async function cpuPerPost(groups: readonly ActiveGroup[]): Promise<CpuRun[]> {
  const runs = groups.map(() => ({ perPost: [] as number[], answered: [] as Sent[] }));
  for (let index = -WARM_POSTS; index < POSTS; index += 1) {
    for (const [at, { pid, post }] of groups.entries()) {
      const before = cpuMs(pid);
      const answered = await post();
      if (index < 0) continue;
      runs[at].perPost.push(cpuMs(pid) - before);
      runs[at].answered.push(...answered);
    }
  }
  return runs.map((run) => ({ ...run, ms: run.perPost.reduce((sum, ms) => sum + ms, 0) / POSTS }));
}

export async function dataFigures(): Promise<Row[]> {
  step(
    `${MEMBERS} members refetching after each of ${POSTS} posts, on ${Object.keys(RUNS).join(', ')} servers`,
  );
  const groups: ActiveGroup[] = [];
  try {
    for (const run of Object.values(RUNS)) groups.push(await openActiveGroup(run));
    const [kept, afresh, uncompressed] = await cpuPerPost(groups);
    // One state of the group, asked for each way.
    const plain = await groups[0].ask('identity');
    const gzip = await groups[0].ask('gzip');

    const phone = median(kept.answered.map((answer) => answer.bytes));
    const encodings = [...new Set(kept.answered.map((answer) => answer.encoding))].join(', ');
    const headers = median(kept.answered.map((answer) => answer.headerBytes));
    const KiB = (bytes: number) => bytes / 1024;
    return [
      figure(`Data per new message, ${HELD} held: its answer (floor: uncompressed)`, {
        value: KiB(phone),
        unit: 'KiB',
        floor: KiB(plain.bytes),
        budget: budget({ times: 0.25 }),
      }),
      detail(
        'as sent / as gzip / its headers',
        `${encodings || 'uncompressed'} ${phone} B / ${gzip.bytes} B / ${headers} B`,
      ),
      figure(`Server CPU per post, ${MEMBERS} members refetching (floor: pages read afresh)`, {
        value: kept.ms,
        unit: 'ms',
        floor: afresh.ms,
        budget: budget({ times: 0.8 }),
        samples: kept.perPost,
        floorSamples: afresh.perPost,
      }),
      detail('answers kept, sent uncompressed', `${uncompressed.ms.toFixed(0)} ms`),
    ];
  } finally {
    await Promise.all(groups.map((group) => group.close()));
  }
}
