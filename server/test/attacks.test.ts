import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';
import { sql } from 'kysely';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { GUESS_WAITS_MS, MAX_CODE_ATTEMPTS, RESEND_INTERVAL_MS } from '../src/signInCodes';
import {
  MINUTE,
  PUBLIC_ORIGIN,
  TEST_STORE,
  handshakeOutcome,
  serveDuringTests,
  temporaryDir,
  withLimits,
} from './harness';

const SQL_INJECTIONS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1; DELETE FROM sessions',
  '" OR ""="',
  "') UNION SELECT token_hash, 1, 1 FROM sessions --",
  "%' OR phone_number LIKE '%",
  `${STAFF_PHONE}' --`,
  "'||(SELECT group_concat(name) FROM sqlite_master)||'",
];
// Relative ones climb from the upload folder or the web build to the database and a file
// beside it, both in the server's folder.
const PATH_TRAVERSALS = [
  '../academy.db',
  '../secret.txt',
  '../../secret.txt',
  '..%2fsecret.txt',
  '%2e%2e%2fsecret.txt',
  '..%5csecret.txt',
  '....//secret.txt',
  '..\\..\\secret.txt',
  '/etc/passwd',
  '../../../../../../etc/passwd',
  'file:///etc/passwd',
  `${PUBLIC_ORIGIN}/media/../academy.db`,
  `${PUBLIC_ORIGIN}/media/uploads/../../secret.txt`,
];
const INPUTS = [...SQL_INJECTIONS, ...PATH_TRAVERSALS];
const SECRET = 'kept outside every served folder';

const dir = temporaryDir();
after(() => fs.rmSync(dir, { recursive: true, force: true }));
const uploadDir = path.join(dir, 'uploads');
fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);

const tokens = { staff: '', student: '' };
let staffId = 0;
const academy = serveDuringTests(
  {
    uploadDir,
    webRoot: path.join(dir, 'web'),
    ...withLimits({
      signInPerMinute: 100_000,
      messagesPerMinute: 100_000,
      uploadsPerHour: 100_000,
      uploadsPerDay: 100_000,
    }),
  },
  async (started) => {
    tokens.staff = await started.signIn(STAFF_PHONE);
    tokens.student = await started.signIn(STUDENT_PHONE);
    const auth = { condition: 'auth', phone_number: STAFF_PHONE, token: tokens.staff };
    staffId = ((await started.post('user', auth)).data as UserData).id;
  },
);

// The limits', the live relay's and the revisions' own bookkeeping changes with every request
// (a revision's rows with the connections that wrote).
const BOOKKEEPING = /^(limit_|socket_io_)|_revisions$/;

async function rowCounts(): Promise<Record<string, number>> {
  const listing =
    TEST_STORE === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema()`;
  const tables = (await listing.execute(academy.db)).rows
    .map((table) => table.name)
    .filter((name) => !BOOKKEEPING.test(name))
    .sort();
  const counts = await Promise.all(
    tables.map(async (table) => {
      const { rows } = await sql<{ count: number }>`
        SELECT COUNT(*) AS count FROM ${sql.table(table)}`.execute(academy.db);
      return [table, Number(rows[0].count)] as const;
    }),
  );
  return Object.fromEntries(counts);
}

/** Every file below the server's folder, apart from the database's own. */
function filesOf(folder: string, prefix = ''): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const name = path.join(prefix, entry.name);
    if (entry.isDirectory()) return filesOf(path.join(folder, entry.name), name);
    return name.startsWith('academy.db') ? [] : [name];
  });
}

interface Target {
  member: string;
  inputs: string[];
  /** The answer an input gets: an envelope status, or what the handshake or a file says. */
  answer: number | string | ((input: string) => number | string);
  send(input: string): Promise<number | string>;
  /** The table and column an accepted input is stored in, verbatim. */
  stores?: [table: string, column: string];
  /** Tables that gain a row beside each stored one. */
  alongside?: string[];
  /** Files an accepted input adds to the upload folder. */
  uploads?: boolean;
}

async function post(resource: string, body: object, authorization?: string): Promise<number> {
  const response = await fetch(`${academy.url}/api/${resource}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as Envelope).status;
}

function operation(
  resource: string,
  condition: string,
  member: string,
  members: () => object,
  answer: Target['answer'],
  options: Pick<Target, 'stores' | 'alongside'> & { as?: keyof typeof tokens } = {},
): Target {
  return {
    member: `${condition}.${member}`,
    inputs: INPUTS,
    answer,
    stores: options.stores,
    alongside: options.alongside,
    send: (input) =>
      post(
        resource,
        { condition, ...members(), [member]: input },
        options.as ? `Bearer ${tokens[options.as]}` : undefined,
      ),
  };
}

/** The target, each of whose guesses comes once the waits the guesses before it earned are over. */
function pacedGuesses(target: Target): Target {
  return {
    ...target,
    send: (input) => {
      academy.clock.advance(GUESS_WAITS_MS.at(-1) ?? 0);
      return target.send(input);
    },
  };
}

async function upload(fields: Record<string, string>, fileName = 'image.png'): Promise<number> {
  const body = new FormData();
  const picture = fs.readFileSync(
    path.join(__dirname, '..', 'media', 'images', 'groups', 'math.png'),
  );
  body.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), fileName);
  for (const [name, value] of Object.entries({ condition: 'social', location: 'x', ...fields })) {
    body.append(name, value);
  }
  const response = await fetch(`${academy.url}/api/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.staff}` },
    body,
  });
  return ((await response.json()) as Envelope).status;
}

const handshake = (query: Record<string, string>, auth: Record<string, string>) =>
  handshakeOutcome(academy.url, query, auth);

/** Requests the path exactly as written, without the client resolving its dots first. */
function getRaw(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${academy.url}${url}`, { path: url }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('latin1');
        const leaked =
          body.includes(SECRET) || body.startsWith('SQLite format 3') || /root:.*:0:0:/.test(body);
        resolve(leaked ? 'a file from outside' : 'nothing from outside');
      });
    });
    request.on('error', reject);
  });
}

const targets: Target[] = [
  operation('user', 'does_user_exists', 'phone_number', () => ({}), 400),
  operation('user', 'create_user', 'phone_number', () => ({ name: 'کاربر تازه' }), 400),
  operation('user', 'create_user', 'name', () => ({ phone_number: '09350000001' }), 400),
  operation('user', 'generate_code', 'phonenumber', () => ({}), 400),
  operation('user', 'validate_code', 'phone_number', () => ({ sms_code: '000000' }), 400),
  // A code is at most 20 characters long; a longer one is not even looked up.
  pacedGuesses(
    operation(
      'user',
      'validate_code',
      'sms_code',
      () => ({ phone_number: STUDENT_PHONE }),
      (input) => (input.length > 20 ? 400 : 404),
    ),
  ),
  operation('user', 'auth', 'phone_number', () => ({ token: tokens.student }), 400),
  operation('user', 'auth', 'token', () => ({ phone_number: STUDENT_PHONE }), 404),
  operation('user', 'update_user', 'phone_number', () => ({ avatar: 2 }), 400, { as: 'student' }),
  // A name a user gives themselves may hold any characters that draw: stored as text, not run.
  operation('user', 'update_user', 'name', () => ({ phone_number: STUDENT_PHONE }), 200, {
    as: 'student',
  }),
  operation('channel', 'get_channels', 'phone_number', () => ({}), 400, { as: 'student' }),
  operation('channel', 'add_channel_message', 'type', () => ({ channel_ID: 2, text: 'x' }), 400, {
    as: 'staff',
  }),
  operation(
    'channel',
    'add_channel_message',
    'text',
    () => ({ channel_ID: 2, type: 'text' }),
    200,
    {
      as: 'staff',
      stores: ['channel_messages', 'text'],
    },
  ),
  operation('channel', 'create_channel', 'name', () => ({}), 200, {
    as: 'staff',
    stores: ['channels', 'name'],
    alongside: ['channel_members'],
  }),
  operation('channel', 'create_channel', 'image', () => ({ name: 'کانال' }), 400, { as: 'staff' }),
  operation(
    'group',
    'add_group_message',
    'type',
    () => ({ group_ID: 1, user_ID: staffId, text: 'x' }),
    400,
    { as: 'staff' },
  ),
  operation(
    'group',
    'add_group_message',
    'text',
    () => ({ group_ID: 1, user_ID: staffId, type: 'text' }),
    200,
    { as: 'staff', stores: ['group_messages', 'text'] },
  ),
  operation('group', 'create_group', 'name', () => ({}), 200, {
    as: 'staff',
    stores: ['chat_groups', 'name'],
  }),
  operation('group', 'create_group', 'uri', () => ({ name: 'گروه' }), 400, { as: 'staff' }),
  {
    member: 'condition',
    inputs: INPUTS,
    answer: 400,
    send: (input) => post('channel', { condition: input }, `Bearer ${tokens.staff}`),
  },
  {
    member: 'the Authorization header',
    inputs: INPUTS,
    answer: 401,
    send: (input) => post('course', { condition: 'get_courses' }, `Bearer ${input}`),
  },
  {
    member: 'the upload condition',
    inputs: INPUTS,
    answer: 400,
    send: (input) => upload({ condition: input }),
  },
  {
    member: 'the upload location',
    inputs: INPUTS,
    answer: 200,
    uploads: true,
    send: (input) => upload({ location: input }),
  },
  {
    member: 'the uploaded file name',
    inputs: INPUTS,
    answer: 200,
    uploads: true,
    send: (input) => upload({}, input),
  },
  {
    member: 'the handshake app token',
    inputs: INPUTS,
    answer: 'unauthorized',
    send: (input) => handshake({ token: input }, { token: tokens.student }),
  },
  {
    member: 'the handshake user token',
    inputs: INPUTS,
    answer: 'sign-in required',
    send: (input) => handshake({ token: academy.config.socketToken }, { token: input }),
  },
  ...['/media/uploads/', '/media/', '/dorvik-contact/', '/'].map((prefix): Target => ({
    member: `a path below ${prefix}`,
    inputs: PATH_TRAVERSALS.filter((input) => !input.startsWith('http')),
    answer: 'nothing from outside',
    send: (input) => getRaw(`${prefix}${input}`),
  })),
];

let tried = 0;

describe('hostile input in every member the server stores or matches', () => {
  after(() => console.log(`injections tried: ${tried} (${targets.length} members and paths)`));

  for (const target of targets) {
    const { answer } = target;
    const answerOf = typeof answer === 'function' ? answer : () => answer;
    const told = typeof answer === 'function' ? 'its refusal' : answer;
    test(`${target.member}: every input gets ${told}, and only what it stores changes`, async () => {
      const counts = await rowCounts();
      const files = filesOf(dir);
      for (const input of target.inputs) {
        assert.equal(await target.send(input), answerOf(input), input);
        tried += 1;
      }

      const expected = { ...counts };
      if (target.stores) {
        const [table, column] = target.stores;
        for (const grown of [table, ...(target.alongside ?? [])]) {
          expected[grown] += target.inputs.length;
        }
        const { rows } = await sql<{ value: string }>`
          SELECT ${sql.ref(column)} AS value FROM ${sql.table(table)}
          ORDER BY id DESC LIMIT ${target.inputs.length}`.execute(academy.db);
        const newest = rows.map((row) => row.value);
        assert.deepEqual(newest.reverse(), target.inputs, 'stored as sent');
      }
      assert.deepEqual(await rowCounts(), expected);

      const added = filesOf(dir).filter((file) => !files.includes(file));
      assert.equal(added.length, target.uploads ? target.inputs.length : 0);
      for (const file of added) assert.match(file, /^uploads\/[0-9a-f]{32}\.png$/);
    });
  }

  test('the database passes its own integrity check afterwards', async () => {
    if (TEST_STORE === 'sqlite') {
      const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(
        academy.db,
      );
      assert.deepEqual(rows, [{ integrity_check: 'ok' }]);
    }
    assert.equal(fs.readFileSync(path.join(dir, 'secret.txt'), 'utf8'), SECRET);
  });
});

describe('a brute-force run of 1,000 guesses against one number', () => {
  const GUESSES = 1000;
  const target = serveDuringTests();

  const pacings: [label: string, pauseMs: number][] = [
    ['as fast as it can', 0],
    ['one guess a second', 1000],
  ];
  let numbers = 0;

  for (const [label, pauseMs] of pacings) {
    test(`${label}: at most ${MAX_CODE_ATTEMPTS} guesses are weighed against each code`, async () => {
      const phoneNumber = `0938${String(++numbers).padStart(7, '0')}`;
      // A new minute: the run before used up this one's sign-in requests.
      target.clock.advance(MINUTE);
      const codeRow = () =>
        target.db
          .selectFrom('sign_in_codes')
          .select(['code_hash as hash', 'attempts'])
          .where('phone_number', '=', phoneNumber)
          .executeTakeFirst();
      const register = { condition: 'create_user', phone_number: phoneNumber, name: 'هدف' };
      assert.equal((await target.post('user', register)).status, 200);
      const started = target.clock.now();
      // Guesses weighed, per code: a code's count of wrong attempts is exactly that.
      const weighed = new Map<string, number>();
      const statuses = new Map<number, number>();
      for (let guess = 0; guess < GUESSES; guess++) {
        target.clock.advance(pauseMs);
        // The real code is never guessed, so that no lucky hit ends the run early.
        const real = await target.lastCode(phoneNumber);
        let code = String(guess).padStart(6, '0');
        if (code === real) code = String(guess + 500_000).padStart(6, '0');
        const answer = await target.post('user', {
          condition: 'validate_code',
          phone_number: phoneNumber,
          sms_code: code,
        });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        const row = await codeRow();
        if (row) weighed.set(row.hash, row.attempts);
        if (guess % MAX_CODE_ATTEMPTS === MAX_CODE_ATTEMPTS - 1) {
          await target.post('user', { condition: 'generate_code', phonenumber: phoneNumber });
        }
      }
      const codesSent = (await outboxOf(target.url, phoneNumber)).length;
      const evaluated = [...weighed.values()].reduce((sum, attempts) => sum + attempts, 0);
      console.log(
        `guesses evaluated: ${evaluated} of ${GUESSES} (${label}; ${codesSent} codes sent, ` +
          `answers ${JSON.stringify(Object.fromEntries(statuses))})`,
      );

      assert.equal(statuses.get(200), undefined, 'no guess signed in');
      assert.ok(
        [...weighed.values()].every((attempts) => attempts <= MAX_CODE_ATTEMPTS),
        JSON.stringify([...weighed.values()]),
      );
      assert.ok(weighed.size <= codesSent);
      assert.ok(evaluated <= MAX_CODE_ATTEMPTS * codesSent);
      const elapsed = target.clock.now() - started;
      assert.ok(codesSent <= 1 + Math.floor(elapsed / RESEND_INTERVAL_MS), String(codesSent));
    });
  }
});

async function outboxOf(url: string, phoneNumber: string): Promise<unknown[]> {
  const outbox = (await (await fetch(`${url}/dev/sms-outbox`)).json()) as {
    messages: { to: string }[];
  };
  return outbox.messages.filter((message) => message.to === phoneNumber);
}
