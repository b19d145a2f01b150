/*
 * Checks that an answer can be compressed in two steps, a start packed once and an end added
 * later, and still unpack to the joined bytes. The first suite does this on raw buffers for Brotli
 * and gzip. The second goes through envelopes, whose data keeps its packed starts for later
 * answers to reuse.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressStart, finishCompressed, type AnswerEncoding } from '../src/compressedStarts';
import { compressedEnvelope, envelope, envelopeJson, JsonText, ok } from '../src/envelope';

const unpack: Record<AnswerEncoding, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * Each repeat takes 9 bytes, four two-byte letters and a space. `repeat` drops the fraction, so 12
 * bytes give two repeats, 18 bytes, cut to 12. The cut may split a letter, so tests compare bytes,
 * not strings.
 */
const persian = (bytes: number) => Buffer.from('پیام '.repeat(bytes / 9 + 1)).subarray(0, bytes);

describe('a start compressed once, then ends of its own', () => {
  // Stored blocks hold at most 65,535 bytes: ends at and past that take several.
  const ends = [0, 1, 70, 65_535, 65_536, 140_000];
  const starts = [12, 40_000, 2_000_000];
  for (const encoding of ['br', 'gzip'] as const) {
    test(`${encoding}: every start with every end unpacks to the two together`, async () => {
      for (const startBytes of starts) {
        const start = persian(startBytes);
        const packed = await compressStart(encoding, start);
        // One packed start serves all six ends, so finishing an answer must leave it unchanged.
        for (const endBytes of ends) {
          const end = Buffer.from('x'.repeat(endBytes));
          const whole = unpack[encoding](finishCompressed(packed, end));
          assert.ok(whole.equals(Buffer.concat([start, end])), `${startBytes} + ${endBytes}`);
        }
      }
    });
  }
});

describe('an envelope of kept data, compressed', () => {
  const messages = Array.from({ length: 200 }, (_, id) => ({ id, text: 'سلام به همه' }));

  test('each answer unpacks to its own time and message, over a start packed once', async () => {
    const data = new JsonText(messages);
    for (const encoding of ['br', 'gzip'] as const) {
      const first = envelope(ok(data), Date.UTC(2026, 0, 1, 8));
      const second = envelope(ok(data, 'Done'), Date.UTC(2026, 0, 1, 9));
      for (const sent of [first, second]) {
        const packed = await compressedEnvelope(sent, encoding);
        assert.ok(packed, 'compressed');
        const unpacked = unpack[encoding](packed).toString('utf8');
        assert.equal(unpacked, envelopeJson(sent).toString());
        // `sent.data` is the `JsonText` wrapper, so the plain messages replace it before the
        // comparison.
        assert.deepEqual(JSON.parse(unpacked), { ...sent, data: messages });
      }
    }
    assert.equal(data.compressedStarts.size, 2, 'one start for each encoding');
  });

  test('small data, or data given as a value, is left to compress on the way out', async () => {
    const small = envelope(ok(new JsonText([{ id: 1 }])), 0);
    // These 200 messages are a plain array, not a `JsonText`, so null is expected whatever their
    // size.
    const asValue = envelope(ok(messages), 0);
    assert.equal(await compressedEnvelope(small, 'br'), null);
    assert.equal(await compressedEnvelope(asValue, 'gzip'), null);
  });
});
