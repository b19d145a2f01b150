import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, test } from 'node:test';

import { STUDENT_PHONE } from '../src/db/seedContent';
import { COMPRESS_FROM_BYTES } from '../src/server';
import { serveDuringTests } from './harness';

const tokens = { student: '' };
const academy = serveDuringTests({}, async (started) => {
  tokens.student = await started.signIn(STUDENT_PHONE);
});

/** The raw bytes of an answer, as sent, with node's http client (fetch always unpacks). */
async function raw(body: object, acceptEncoding: string) {
  const { request } = await import('node:http');
  return new Promise<{ encoding?: string; bytes: Buffer }>((resolve, reject) => {
    const sent = request(
      `${academy.url}/api/group`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${tokens.student}`,
          'Accept-Encoding': acceptEncoding,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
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
      assert.ok(plain.bytes.length > COMPRESS_FROM_BYTES, 'the fixture is worth compressing');
      const packed = await raw(conversation, `${encoding}, identity`);
      assert.equal(packed.encoding, encoding);
      assert.ok(packed.bytes.length < plain.bytes.length / 2, `${packed.bytes.length} bytes`);
      const sent = JSON.parse(unpack[encoding](packed.bytes).toString('utf8'));
      const asPlain = JSON.parse(plain.bytes.toString('utf8'));
      assert.deepEqual({ ...sent, currentTime: 0 }, { ...asPlain, currentTime: 0 });
    });
  }

  test('a small answer goes as it is', async () => {
    const small = await raw({ condition: 'get_group_messages', group_ID: 999_999 }, 'br, gzip');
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
    assert.equal(((await response.json()) as { status: number }).status, 400);
  });
});
