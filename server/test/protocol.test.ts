import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';

import type { AppInfoData } from '@academy/protocol';

import { STUDENT_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { serveDuringTests, startServer } from './harness';

let token: string;
const academy = serveDuringTests({}, async (started) => {
  token = await started.signIn(STUDENT_PHONE);
});

async function postRaw(resource: string, body: string, contentType = 'application/json') {
  const response = await fetch(`${academy.url}/api/${resource}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
    body,
  });
  return (await response.json()) as Envelope;
}

describe('the answer envelope', () => {
  test('holds exactly status, data, message and the server time with milliseconds', async () => {
    const answer = await academy.post('course', { condition: 'get_courses' }, token);
    assert.deepEqual(Object.keys(answer), ['status', 'data', 'message', 'currentTime']);
    assert.equal(answer.currentTime, new Date(academy.clock.now()).toISOString());
    assert.match(answer.currentTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  const badBodies: [string, string, string?][] = [
    ['text that is not JSON', 'hello'],
    ['an empty body', ''],
    ['a body declared as plain text', '{"condition":"get_courses"}', 'text/plain'],
    ['a JSON array', '[]'],
    ['a JSON text', '"get_courses"'],
    ['JSON null', 'null'],
    ['no condition', '{}'],
    ['a condition that is not a text', '{"condition":5}'],
    ['an unknown condition', '{"condition":"drop_tables"}'],
    ['a condition named like an object property', '{"condition":"toString"}'],
    ['a condition named __proto__', '{"condition":"__proto__"}'],
    ['a condition of another resource', '{"condition":"get_groups"}'],
  ];
  for (const [label, body, contentType] of badBodies) {
    test(`${label} gets status 400 with a message, and the server keeps serving`, async () => {
      const answer = await postRaw('course', body, contentType);
      assert.equal(answer.status, 400);
      assert.ok(answer.message.length > 0);
      assert.equal(typeof answer.currentTime, 'string');
      const next = await academy.post('course', { condition: 'get_courses' }, token);
      assert.equal(next.status, 200);
    });
  }

  const badMembers: [string, string, Record<string, unknown>][] = [
    ['course', 'a course id as text', { condition: 'get_course_details', courseID: '1' }],
    ['course', 'a fractional teacher id', { condition: 'get_teacher_by_id', teacherID: 1.5 }],
    ['course', 'a missing teacher id', { condition: 'get_teacher_by_id' }],
    ['channel', 'a null channel id', { condition: 'get_channel_messages', channel_ID: null }],
    ['channel', 'a negative message id', { condition: 'delete_channel_message', message_ID: -1 }],
    [
      'channel',
      'a message type other than text',
      { condition: 'add_channel_message', channel_ID: 2, type: 'image', text: 'x' },
    ],
    [
      'channel',
      'a blank message',
      { condition: 'add_channel_message', channel_ID: 2, type: 'text', text: '  ' },
    ],
    [
      'channel',
      'a message of 4001 characters',
      { condition: 'add_channel_message', channel_ID: 2, type: 'text', text: 'م'.repeat(4001) },
    ],
    [
      'channel',
      'a phone number as a number',
      { condition: 'get_channels', phone_number: 9120000002 },
    ],
    ['group', 'a group id as an object', { condition: 'get_group_messages', group_ID: { id: 1 } }],
    [
      'group',
      'a message without text',
      { condition: 'add_group_message', group_ID: 1, user_ID: 2, type: 'text' },
    ],
    [
      'user',
      'a code as a number',
      { condition: 'validate_code', phone_number: STUDENT_PHONE, sms_code: 123456 },
    ],
    ['user', 'a token as a number', { condition: 'auth', phone_number: STUDENT_PHONE, token: 5 }],
  ];
  for (const [resource, label, body] of badMembers) {
    test(`${resource}: ${label} gets 400`, async () => {
      const answer = await academy.post(resource, body, token);
      assert.equal(answer.status, 400);
      assert.ok(answer.message.length > 0);
    });
  }
});

describe('app info', () => {
  test('answers the configured version and download address', async () => {
    const answer = await academy.post('appInfo', { platform: 'android' });
    assert.equal(answer.status, 200);
    assert.deepEqual<AppInfoData>(answer.data, {
      version_number: academy.config.appVersion,
      download_url: academy.config.appDownloadUrl,
    });
  });

  for (const [label, body] of [
    ['no platform', {}],
    ['a platform that is not a text', { platform: 1 }],
    ['an array body', ['android']],
  ] as const) {
    test(`${label} gets 400`, async () => {
      assert.equal((await academy.post('appInfo', body)).status, 400);
    });
  }
});

describe('web pages and media', () => {
  const get = (url: string, init?: RequestInit) =>
    fetch(`${academy.url}${url}`, { redirect: 'manual', ...init });

  test('HEAD / answers 200 for the reachability probe', async () => {
    assert.equal((await get('/', { method: 'HEAD' })).status, 200);
  });

  test('without a web build, / says that the build is missing', async () => {
    const response = await get('/');
    assert.equal(response.status, 200);
    assert.match(await response.text(), /web build of the app is missing/);
  });

  test('with a web build, files are served and other paths fall back to index.html', async () => {
    const webRoot = academy.config.webRoot;
    fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(path.dirname(webRoot), 'secret.txt'), 'secret');

    const cases: [string, string][] = [
      ['/', '<!doctype html><title>app</title>'],
      ['/assets/app.js', 'console.log(1)'],
      ['/Courses/12', '<!doctype html><title>app</title>'],
      ['/assets/', '<!doctype html><title>app</title>'],
      ['/..%2fsecret.txt', '<!doctype html><title>app</title>'],
    ];
    for (const [url, body] of cases) {
      const response = await get(url);
      assert.equal(response.status, 200, url);
      assert.equal(await response.text(), body, url);
    }
    assert.equal((await get('/', { method: 'HEAD' })).status, 200);
  });

  test("sends the build's own compressed files, keeping hashed names for good", async () => {
    const webRoot = academy.config.webRoot;
    const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(dir, { recursive: true });
    const script = 'console.log("academy");'.repeat(100);
    const hashed = `index-${'0123456789abcdef'.repeat(2)}.js`;
    fs.writeFileSync(path.join(dir, hashed), script);
    fs.writeFileSync(path.join(dir, `${hashed}.br`), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(dir, `${hashed}.gz`), zlib.gzipSync(script));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');

    const raw = (url: string, acceptEncoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((done, failed) => {
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : undefined;
        http
          .get(`${academy.url}${url}`, { headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              done({ headers: response.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', failed);
      });

    const url = `/_expo/static/js/web/${hashed}`;
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (body) => zlib.brotliDecompressSync(body)],
      ['gzip', 'gzip', (body) => zlib.gunzipSync(body)],
      [undefined, undefined, (body) => body],
    ];
    for (const [accepted, sent, decode] of cases) {
      const { headers, body } = await raw(url, accepted);
      assert.equal(headers['content-encoding'], sent, String(accepted));
      assert.equal(decode(body).toString(), script, String(accepted));
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    for (const page of ['/', '/index.html', '/Courses']) {
      assert.equal((await raw(page)).headers['cache-control'], 'no-cache', page);
    }
  });

  test('paths of the server itself do not fall back to the app', async () => {
    for (const url of ['/api/user', '/media/none.png', '/dev/none']) {
      const response = await get(url);
      assert.equal(response.status, 404, url);
      assert.equal(((await response.json()) as Envelope).status, 404, url);
    }
  });

  test('the about page is a right-to-left Persian page with an outside link', async () => {
    assert.equal((await get('/dorvik-contact')).headers.get('location'), '/dorvik-contact/');
    const response = await get('/dorvik-contact/');
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    const html = await response.text();
    assert.match(html, /<html lang="fa" dir="rtl">/);
    assert.match(html, /href="https:\/\//);
  });

  test('seeded pictures and videos are served, videos in ranges', async () => {
    const picture = await get('/media/images/courses/python.png');
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const video = await get('/media/videos/python-1.mp4', { headers: { Range: 'bytes=0-99' } });
    assert.equal(video.status, 206);
    assert.equal((await video.arrayBuffer()).byteLength, 100);
  });
});

describe('development routes', () => {
  test('the SMS outbox exists only in development mode', async () => {
    const deployed = await startServer({ devMode: false });
    try {
      const response = await fetch(`${deployed.url}/dev/sms-outbox`);
      assert.equal(response.status, 404);
      const inDevelopment = await fetch(`${academy.url}/dev/sms-outbox`);
      assert.ok(Array.isArray(((await inDevelopment.json()) as { messages: unknown }).messages));
    } finally {
      await deployed.close();
    }
  });
});
