/*
 * Asks a running server for the same conversation under different request headers and checks which
 * encoding comes back. Setup signs a student in and stores the token that the requests send.
 * Answers are read as raw bytes, so a test can compare sizes and unpack them itself. The other
 * cases cover the Vary header, small answers and a compressed request body.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, test } from 'node:test';

import { STUDENT_PHONE } from '../src/db/seedContent';
import { COMPRESS_FROM_BYTES } from '../src/compressedStarts';
import { serveDuringTests } from './harness';

/**
 * An object filled in by the setup callback. Requests read `tokens.student` when they are sent,
 * since the token is still empty while the tests are being declared.
 */
const tokens = { student: '' };
const academy = serveDuringTests({}, async (started) => {
  tokens.student = await started.signIn(STUDENT_PHONE);
});

/** The raw bytes of an answer, as sent, with node's http client (fetch always unpacks). */
async function raw(body: object, acceptEncoding: string, headers: Record<string, string> = {}) {
  const { request } = await import('node:http');
  return new Promise<{ encoding?: string; vary?: string; bytes: Buffer }>((resolve, reject) => {
    const sent = request(
      `${academy.url}/api/group`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${tokens.student}`,
          'Accept-Encoding': acceptEncoding,
          ...headers,
        },
      },
      (response) => {
        // Chunks are joined as buffers only at the end, because compressed bytes decoded as text
        // along the way would be damaged.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

const conversation = { condition: 'get_group_messages', group_ID: 1 };
const unpack: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  for (const encoding of ['br', 'gzip']) {
    test(`a conversation goes as ${encoding} to a client that takes it, the same once unpacked`, async () => {
      const plain = await raw(conversation, 'identity');
      // Guards the premise: below this size an answer goes out plain, and the encoding check would
      // fail for a reason unrelated to negotiation.
      assert.ok(plain.bytes.length > COMPRESS_FROM_BYTES, 'the fixture is worth compressing');
      const packed = await raw(conversation, `${encoding}, identity`);
      assert.equal(packed.encoding, encoding);
      assert.ok(packed.bytes.length < plain.bytes.length / 2, `${packed.bytes.length} bytes`);
      const sent = JSON.parse(unpack[encoding](packed.bytes).toString('utf8'));
      const asPlain = JSON.parse(plain.bytes.toString('utf8'));
      // The two answers come from separate requests, so their `currentTime` may differ. Setting it
      // to 0 on both sides leaves the rest to match exactly.
      assert.deepEqual({ ...sent, currentTime: 0 }, { ...asPlain, currentTime: 0 });
    });
  }

  // In the first row `br` has no q value, which counts as 1, so it beats gzip at 0.5 although it
  // is listed second. The alias `x-gzip` is answered under the name `gzip`, and a bare `*` gets
  // gzip too. An undefined encoding means that the answer has no Content-Encoding header.
  const choices: { accepts: string; headers: Record<string, string>; encoding?: string }[] = [
    { accepts: 'gzip;q=0.5, br', headers: {}, encoding: 'br' },
    { accepts: 'x-gzip', headers: {}, encoding: 'gzip' },
    { accepts: '*', headers: {}, encoding: 'gzip' },
    { accepts: 'deflate', headers: {}, encoding: undefined },
    { accepts: 'br', headers: { 'x-no-compression': '1' }, encoding: undefined },
  ];
  for (const { accepts, headers, encoding } of choices) {
    test(`Accept-Encoding "${accepts}" ${JSON.stringify(headers)} gets ${encoding ?? 'no encoding'}`, async () => {
      const answer = await raw(conversation, accepts, headers);
      assert.equal(answer.encoding, encoding);
    });
  }

  test('a compressed answer to a page of another origin varies by both', async () => {
    const answer = await raw(conversation, 'br', { Origin: 'http://localhost:8081' });
    assert.equal(answer.encoding, 'br');
    // Header names ignore case and may be separated with or without spaces, so "Origin,
    // Accept-Encoding" becomes `origin` and `accept-encoding` before the lookup.
    const varies = (answer.vary ?? '').toLowerCase().split(/,\s*/);
    assert.ok(varies.includes('origin') && varies.includes('accept-encoding'), answer.vary);
  });

  test('a small answer goes as it is', async () => {
    const small = await raw({ condition: 'get_group_messages', group_ID: 999_999 }, 'br, gzip');
    // Confirms that the answer for this group is under the threshold, so that the missing encoding
    // is due to its size.
    assert.ok(small.bytes.length < COMPRESS_FROM_BYTES);
    assert.equal(small.encoding, undefined);
  });

  test('a compressed request body is not unpacked', async () => {
    const response = await fetch(`${academy.url}/api/group`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        Authorization: `Bearer ${tokens.student}`,
      },
      body: gzipSync(JSON.stringify(conversation)),
    });
    // The 400 is read from the status inside the JSON envelope, not from the HTTP status line.
    assert.equal(((await response.json()) as { status: number }).status, 400);
  });
});
