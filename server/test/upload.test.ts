/*
 * Posts multipart forms to a running server's upload address and checks both the answer and the
 * files that land in the upload folder. `form` builds a body, `upload` sends it, and `stored`
 * lists the folder, so a refusal is proved by equal listings before and after. The tokens are
 * filled in by the setup callback once the server runs, which is why the tables of cases hold
 * functions and not requests already made. The second group runs against a server of its own with
 * small limits and moves that server's clock forward to pass the hour and the day.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { ChannelData, UploadData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { MAX_FIELD_BYTES, MAX_UPLOAD_BYTES } from '../src/routes/upload';
import { MINUTE, PUBLIC_ORIGIN, serveDuringTests, withLimits } from './harness';

const HOUR = 60 * MINUTE;

const PNG = fs.readFileSync(path.join(__dirname, '..', 'media', 'images', 'groups', 'math.png'));
/**
 * The keys double as the extension expected in the stored name. For webp the mark at offset 8
 * counts as much as the leading `RIFF`: the same container holding `WAVE` is refused further down.
 */
const SIGNATURES: Record<string, number[]> = {
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
};

/**
 * Empty until the setup callback has run, so read both tokens only inside a test or a function
 * that a test calls.
 */
let token = '';
let studentToken = '';
// These tests upload more than a user may in an hour; the limits have tests of their own.
const academy = serveDuringTests(
  withLimits({ uploadsPerHour: 1000, uploadsPerDay: 1000 }),
  async (started) => {
    token = await started.signIn(STAFF_PHONE);
    studentToken = await started.signIn(STUDENT_PHONE);
  },
);

/**
 * The file part is declared as image/jpeg whatever its bytes are, so a right extension in the
 * answer can't have come from the declared type. Passing null leaves the part out altogether,
 * which is not the same as sending an empty file.
 */
function form(file: Uint8Array | null, fields: Record<string, string> = {}) {
  const body = new FormData();
  if (file)
    body.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'image.jpg');
  // The caller's fields are spread last: `{ location: '/tmp/x.png' }` replaces the default
  // location, while `{ caption: 'x' }` adds a third field.
  for (const [name, value] of Object.entries({
    condition: 'social',
    location: 'کانال تازه',
    ...fields,
  })) {
    body.append(name, value);
  }
  return body;
}

/**
 * The default authorization is worked out at each call, so it picks up the token set during setup.
 * A string body is labelled as JSON; for a `FormData` the header must stay unset, because fetch
 * writes it together with the boundary that separates the parts.
 */
async function upload(body: FormData | string, authorization = `Bearer ${token}`) {
  const response = await fetch(`${academy.url}/api/upload`, {
    method: 'POST',
    headers: {
      Authorization: authorization,
      ...(typeof body === 'string' ? { 'Content-Type': 'application/json' } : {}),
    },
    body,
  });
  // Callers see the envelope's own status, not the HTTP one.
  return (await response.json()) as Envelope;
}

/** Every file under the upload folder, half-received ones included. */
const stored = () =>
  fs
    .readdirSync(academy.config.uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(academy.config.uploadDir, path.join(entry.parentPath, entry.name)),
    )
    .sort();

describe('picture upload', () => {
  test('a PNG declared as image/jpeg is stored under a random name with its own extension', async () => {
    const answer = await upload(form(PNG));
    assert.equal(answer.status, 200);
    const address = answer.data as UploadData;
    // The pattern is anchored at both ends, so nothing may follow the name. The captured name is
    // then used twice, for the file on disk and for the address it is served from.
    const match = new RegExp(`^${PUBLIC_ORIGIN}/media/uploads/([0-9a-f]{32}\\.png)$`).exec(address);
    assert.ok(match, address);
    assert.deepEqual(fs.readFileSync(path.join(academy.config.uploadDir, match[1])), PNG);
    const served = await fetch(`${academy.url}/media/uploads/${match[1]}`);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
  });

  // All three go out as image/jpeg named image.jpg, and the filler after the signature is the
  // same, so the leading bytes are the one thing that tells them apart.
  for (const [extension, signature] of Object.entries(SIGNATURES)) {
    test(`a ${extension} picture is recognised by its bytes`, async () => {
      const bytes = Uint8Array.from([...signature, ...new Array(64).fill(7)]);
      const answer = await upload(form(bytes));
      assert.equal(answer.status, 200);
      assert.ok((answer.data as UploadData).endsWith(`.${extension}`));
    });
  }

  // The empty file is still a part named "file", so it is answered as a wrong type with 415 and
  // not as a missing part with 400.
  const notPictures: [string, Uint8Array][] = [
    ['a text file', new TextEncoder().encode('سلام، این یک متن است')],
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n...')],
    ['an SVG drawing', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [
      'a RIFF file that is not WebP',
      Uint8Array.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]),
    ],
    ['an empty file', new Uint8Array()],
  ];
  for (const [label, bytes] of notPictures) {
    test(`${label} is refused with 415 and nothing is stored`, async () => {
      // Earlier tests leave their pictures in the shared folder, so the listing is compared with
      // itself and not with an empty one.
      const before = stored();
      assert.equal((await upload(form(bytes))).status, 415);
      assert.deepEqual(stored(), before);
    });
  }

  test('a picture of exactly 10 MiB is accepted, one byte more is refused with 413', async () => {
    // A block of zeros that starts with the eight-byte PNG signature. Without the signature the
    // type check could refuse the file, and the test would say nothing about size.
    const limit = new Uint8Array(MAX_UPLOAD_BYTES);
    limit.set(PNG.subarray(0, 8));
    assert.equal((await upload(form(limit))).status, 200);
    // Taken after the accepted upload, which adds a file of its own.
    const before = stored();
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    over.set(PNG.subarray(0, 8));
    const refusal = await upload(form(over));
    assert.equal(refusal.status, 413);
    assert.match(refusal.message, /at most 10 MiB/);
    assert.deepEqual(stored(), before);
  });

  // Such a location is accepted, not refused; what counts is that it has no influence on where the
  // file goes.
  test('a location that climbs out of the folder never becomes a path', async () => {
    const outside = path.dirname(academy.config.uploadDir);
    const around = fs.readdirSync(outside).sort();
    const before = stored();
    for (const location of ['../../x', '/tmp/x.png', '..\\..\\x', 'x/../../../y']) {
      assert.equal((await upload(form(PNG, { location }))).status, 200);
    }
    assert.deepEqual(fs.readdirSync(outside).sort(), around);
    // Names in the listing are relative to the upload folder and include subfolders, so a file put
    // in a nested folder would show a separator and fail the pattern. Four locations must give
    // four new files.
    const added = stored().filter((name) => !before.includes(name));
    assert.equal(added.length, 4);
    assert.ok(added.every((name) => /^[0-9a-f]{32}\.png$/.test(name)));
  });

  // Unlike `form`, this keeps the given order and allows a name twice, since `append` adds a part
  // where a record of fields could hold just one.
  const withParts = (...parts: [string, string | Blob][]) => {
    const body = new FormData();
    for (const [name, value] of parts) {
      if (typeof value === 'string') body.append(name, value);
      else body.append(name, value, 'image.png');
    }
    return body;
  };
  const picture = () => new Blob([new Uint8Array(PNG)], { type: 'image/png' });
  // Label, request, status and message. The requests are functions because the tokens are still
  // empty when the table is built, and because the last check sends them again. The overlong field
  // uses a letter of two bytes in UTF-8: its length in characters equals the limit, so it is
  // refused only if bytes are counted.
  const refused: [string, () => Promise<Envelope>, number, RegExp][] = [
    ['no token', () => upload(form(PNG), ''), 401, /Sign-in required/],
    ['a token of no session', () => upload(form(PNG), `Bearer ${'b'.repeat(64)}`), 401, /Sign-in/],
    [
      'a student, who creates nothing',
      () => upload(form(PNG), `Bearer ${studentToken}`),
      403,
      /staff/,
    ],
    ['no file part', () => upload(form(null)), 400, /part "file" is missing/],
    ['another condition', () => upload(form(PNG, { condition: 'avatar' })), 400, /"social"/],
    ['a JSON body', () => upload('{"condition":"social"}'), 400, /multipart\/form-data/],
    [
      'a field the upload does not take',
      () => upload(form(PNG, { caption: 'x' })),
      400,
      /no field "caption"/,
    ],
    [
      'a field sent twice',
      () =>
        upload(withParts(['condition', 'social'], ['condition', 'social'], ['file', picture()])),
      400,
      /"condition" is sent twice/,
    ],
    [
      'a field longer than it may be',
      () => upload(form(PNG, { location: 'ن'.repeat(MAX_FIELD_BYTES) })),
      413,
      new RegExp(`"location" must be at most ${MAX_FIELD_BYTES} bytes`),
    ],
    [
      'the picture in another part',
      () => upload(withParts(['condition', 'social'], ['photo', picture()])),
      400,
      /part "file", not "photo"/,
    ],
    [
      'two pictures',
      () => upload(withParts(['condition', 'social'], ['file', picture()], ['file', picture()])),
      413,
      /one picture only/,
    ],
    [
      'a file that is not a picture',
      () => upload(form(new TextEncoder().encode('متن'))),
      415,
      /JPEG, PNG/,
    ],
  ];
  for (const [label, send, status, message] of refused) {
    test(`${label} gets ${status}, a message of its own, and nothing is stored`, async () => {
      const before = stored();
      const answer = await send();
      assert.equal(answer.status, status);
      assert.match(answer.message, message);
      assert.deepEqual(stored(), before);
    });
  }

  test('no two faults of the form share a message', async () => {
    const messages = [];
    // The two sign-in refusals are left out, as they may share their wording. The rest are sent
    // again, and the joined messages are shown if two coincide.
    const formFaults = refused.filter(([, , status]) => status !== 401);
    for (const [, send] of formFaults) messages.push((await send()).message);
    assert.equal(new Set(messages).size, messages.length, messages.join('\n'));
  });

  test('the uploaded address is taken by create_channel as the channel picture', async () => {
    const address = (await upload(form(PNG))).data as UploadData;
    const created = await academy.post(
      'channel',
      { condition: 'create_channel', name: 'کانال با تصویر', image: address },
      token,
    );
    assert.equal(created.status, 200);
    const channels = (
      await academy.post('channel', { condition: 'get_channels', phone_number: STAFF_PHONE }, token)
    ).data as ChannelData[];
    // Reads the channel back through the list, so the address must have been stored unchanged and
    // not merely accepted.
    assert.equal(channels.find((channel) => channel.name === 'کانال با تصویر')?.image, address);
  });
});

describe('how many pictures a user may upload', () => {
  let limitedToken = '';
  const limited = serveDuringTests(
    withLimits({ uploadsPerHour: 3, uploadsPerDay: 5 }),
    async (started) => {
      limitedToken = await started.signIn(STAFF_PHONE);
    },
  );
  // Keeps the HTTP status beside the envelope's, and the Retry-After header, which `upload` drops.
  const send = async () => {
    const response = await fetch(`${limited.url}/api/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${limitedToken}` },
      body: form(PNG),
    });
    const { status } = (await response.json()) as Envelope;
    return { status, http: response.status, retryAfter: response.headers.get('retry-after') };
  };
  // Sends one after another, so the order of the answers is the order in which the budget is
  // spent.
  const statuses = async (count: number) => {
    const seen: number[] = [];
    for (let n = 0; n < count; n += 1) seen.push((await send()).status);
    return seen;
  };

  test('so many an hour and a day, then 429 with the wait, and none stored', async () => {
    // Counts what is directly in the folder and skips names with a leading dot.
    const pictures = () =>
      fs.readdirSync(limited.config.uploadDir).filter((name) => !name.startsWith('.')).length;
    const before = pictures();
    assert.deepEqual(await statuses(3), [200, 200, 200]);
    const refused = await send();
    assert.deepEqual([refused.status, refused.http], [429, 429]);
    assert.ok(Number(refused.retryAfter) > 0 && Number(refused.retryAfter) <= 3600);
    assert.deepEqual(await statuses(3), [429, 429, 429]);
    assert.equal(pictures(), before + 3);

    // Three were stored in the first hour; two more reach the day's five while staying under the
    // hour's three.
    limited.clock.advance(HOUR);
    // The tries the hour refused left the day's budget alone: two more make the day's five.
    assert.deepEqual(await statuses(2), [200, 200]);
    // The hour still has room for one, since two of three are used, so this refusal must come from
    // the day's limit.
    const dayOver = await send();
    assert.equal(dayOver.status, 429);
    assert.ok(Number(dayOver.retryAfter) > 3600, "the wait is the day's");

    limited.clock.advance(24 * HOUR);
    assert.deepEqual(await statuses(1), [200]);
  });
});
