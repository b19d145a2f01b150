import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import type { ChannelMessageData } from '@academy/protocol';

import { STAFF_PHONE } from '../src/db/seedContent';
import { isoTime, type Envelope } from '../src/envelope';
import { MINUTE, serveDuringTests, withLimits } from './harness';

const POSTS_PER_MINUTE = 5;
const REQUEST_TIMEOUT_MS = 1000;
let token = '';
const academy = serveDuringTests(
  { ...withLimits({ messagesPerMinute: POSTS_PER_MINUTE }), requestTimeoutMs: REQUEST_TIMEOUT_MS },
  async (started) => {
    token = await started.signIn(STAFF_PHONE);
  },
);

interface Answer {
  httpStatus: number;
  contentType: string | null;
  envelope: Envelope;
}

async function send(
  method: string,
  path: string,
  body?: Uint8Array<ArrayBuffer> | string,
  contentType = 'application/json',
): Promise<Answer> {
  const response = await fetch(`${academy.url}${path}`, {
    method,
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body }),
  });
  return {
    httpStatus: response.status,
    contentType: response.headers.get('content-type'),
    envelope: (await response.json()) as Envelope,
  };
}

/**
 * What the server answers `request` written as it stands on a connection of its own; with
 * `trickle`, a body follows that never ends, a byte at a time.
 */
function sendRaw(request: string, trickle = false): Promise<Answer> {
  const { hostname, port } = new URL(academy.url);
  return new Promise((answered, failed) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), hostname, () => {
      if (!trickle) {
        socket.end(request);
        return;
      }
      socket.write(request);
      const sending = setInterval(() => socket.write(' '), 100);
      // A server that never answers fails the test rather than holding it, and its own close.
      const givingUp = setTimeout(
        () => socket.destroy(new Error('no answer to a body that never ends')),
        REQUEST_TIMEOUT_MS * 10,
      );
      for (const ending of ['end', 'close']) {
        socket.once(ending, () => {
          clearInterval(sending);
          clearTimeout(givingUp);
        });
      }
    });
    socket.on('data', (chunk) => chunks.push(chunk)).on('error', failed);
    socket.on('close', () => {
      const [head = '', body = ''] = Buffer.concat(chunks).toString().split('\r\n\r\n');
      const type = /^content-type: (.*)$/im.exec(head);
      answered({
        httpStatus: Number(head.split(' ')[1]),
        contentType: type?.[1] ?? null,
        envelope: JSON.parse(body) as Envelope,
      });
    });
  });
}

/** An "add_channel_message" body whose text holds `bytes` as they are, between Persian words. */
function postWithBytes(bytes: number[]): Uint8Array<ArrayBuffer> {
  const [before, after] = JSON.stringify({
    condition: 'add_channel_message',
    channel_ID: 2,
    type: 'text',
    text: 'سلام ~ دنیا',
  }).split('~');
  return new Uint8Array(
    Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]),
  );
}

const storedTexts = async () =>
  (
    (
      await send(
        'POST',
        '/api/channel',
        JSON.stringify({ condition: 'get_channel_messages', channel_ID: 2 }),
      )
    ).envelope.data as ChannelMessageData[]
  ).map((message) => message.text);

describe('a JSON body that is not UTF-8', () => {
  const INVALID: [string, number[]][] = [
    ['a byte that never starts a character', [0xff]],
    ['a lone continuation byte', [0x80]],
    ['a character cut short', [0xd8]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate half written out', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ];

  for (const [label, bytes] of INVALID) {
    test(`with ${label} is refused with 400, and nothing is stored`, async () => {
      const before = await storedTexts();
      const answer = await send('POST', '/api/channel', postWithBytes(bytes));
      assert.equal(answer.httpStatus, 400);
      assert.equal(answer.envelope.status, 400);
      assert.match(answer.envelope.message, /UTF-8/);
      assert.deepEqual(await storedTexts(), before);
    });
  }

  test('is told apart from the same text written correctly, which is stored as sent', async () => {
    academy.clock.advance(MINUTE);
    const answer = await send('POST', '/api/channel', postWithBytes([...Buffer.from('ی')]));
    assert.equal(answer.httpStatus, 200);
    assert.equal((await storedTexts()).at(-1), 'سلام ی دنیا');
  });
});

describe("Fastify's JSON protections", () => {
  const REFUSED: [string, string][] = [
    ['an empty body', ''],
    ['a body that is not JSON', '{"condition":'],
    ['a "__proto__" member', '{"condition":"get_channels","__proto__":{"admin":true}}'],
    [
      'a "constructor.prototype" member',
      '{"condition":"get_channels","constructor":{"prototype":{}}}',
    ],
  ];
  for (const [label, body] of REFUSED) {
    test(`still refuse ${label} with 400`, async () => {
      const answer = await send('POST', '/api/channel', body);
      assert.equal(answer.httpStatus, 400);
      assert.equal(answer.envelope.status, 400);
    });
  }
});

describe("the server's own refusals", () => {
  const ONE_MEGABYTE = 1024 * 1024;
  const post = JSON.stringify({
    condition: 'add_channel_message',
    channel_ID: 2,
    type: 'text',
    text: 'سلام',
  });
  const CASES: [label: string, status: number, ask: () => Promise<Answer>][] = [
    [
      'a body over the limit',
      413,
      () =>
        send(
          'POST',
          '/api/channel',
          JSON.stringify({ condition: 'get_channels', pad: 'x'.repeat(ONE_MEGABYTE) }),
        ),
    ],
    ['an address nothing is at', 404, () => send('POST', '/api/nothing', '{}')],
    ['a request that is not HTTP', 400, () => sendRaw('HELLO THERE\r\n\r\n')],
    [
      'headers larger than the server reads',
      431,
      () => sendRaw(`GET / HTTP/1.1\r\nHost: academy\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`),
    ],
    [
      'a body that trickles in past the time a request has',
      408,
      () =>
        sendRaw(
          'POST /api/channel HTTP/1.1\r\nHost: academy\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{',
          true,
        ),
    ],
    ['a method the address does not take', 404, () => send('PUT', '/api/channel', '{}')],
    [
      'a body of a type the server does not read',
      415,
      () => send('POST', '/api/channel', '<condition>get_channels</condition>', 'application/xml'),
    ],
    [
      'a post past the limit',
      429,
      async () => {
        academy.clock.advance(MINUTE);
        for (let sent = 0; sent < POSTS_PER_MINUTE; sent++)
          await send('POST', '/api/channel', post);
        return send('POST', '/api/channel', post);
      },
    ],
  ];

  for (const [label, status, ask] of CASES) {
    test(`answer ${label} with ${status}, in the envelope`, async () => {
      const { httpStatus, contentType, envelope } = await ask();
      assert.equal(httpStatus, status);
      assert.match(String(contentType), /^application\/json/);
      assert.deepEqual(Object.keys(envelope).sort(), ['currentTime', 'data', 'message', 'status']);
      assert.equal(envelope.status, status);
      assert.equal(envelope.data, null);
      assert.ok(envelope.message.length > 0);
      assert.equal(envelope.currentTime, isoTime(academy.clock.now()));
    });
  }
});
