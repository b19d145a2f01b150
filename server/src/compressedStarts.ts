import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** What answers may be compressed in, the one a client prefers first. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;

export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Smaller answers gain too little from compression to pay for it. */
export const COMPRESS_FROM_BYTES = 1024;

// At brotli's quality 4 a page of messages comes out larger than gzip's; 5 makes it a tenth
// smaller for about a seventh more of the server's time per answer. A window of 256 KiB holds
// any page whole; on a whole long conversation it saves a quarter of the time for 1 % more bytes.
export const BROTLI_PARAMS = {
  [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
  [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
};

/**
 * The start of a body, compressed once and left open, so that any number of ends can follow it
 * at the cost of copying: `length` and `crc` are those of the start as it was.
 */
export interface CompressedStart {
  encoding: AnswerEncoding;
  packed: Buffer;
  length: number;
  crc: number;
}

const brotliOpen = promisify(zlib.brotliCompress);
const deflateOpen = promisify(zlib.deflateRaw);

// Each ends on a byte boundary without closing the stream, so that blocks written here follow.
const PACKERS: Record<AnswerEncoding, (start: Buffer) => Promise<Buffer>> = {
  br: (start) =>
    brotliOpen(start, {
      params: BROTLI_PARAMS,
      finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
    }),
  gzip: (start) => deflateOpen(start, { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
};

export async function compressStart(
  encoding: AnswerEncoding,
  start: Buffer,
): Promise<CompressedStart> {
  const packed = await PACKERS[encoding](start);
  return { encoding, packed, length: start.length, crc: zlib.crc32(start) };
}

// Both formats take at most this many bytes in one block stored as it is.
const STORED_BLOCK_BYTES = 0xffff;

const chunksOf = (bytes: Buffer): Buffer[] => {
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += STORED_BLOCK_BYTES) {
    chunks.push(bytes.subarray(at, at + STORED_BLOCK_BYTES));
  }
  return chunks;
};

/**
 * Brotli meta-blocks stored uncompressed: ISLAST 0, four nibbles of MLEN - 1, ISUNCOMPRESSED 1,
 * padded to the byte; then the empty last meta-block (ISLAST 1, ISLASTEMPTY 1).
 */
function brotliEnd(end: Buffer): Buffer[] {
  const blocks = chunksOf(end).flatMap((chunk) => {
    const header = ((chunk.length - 1) << 3) | (1 << 19);
    return [Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]), chunk];
  });
  return [...blocks, Buffer.from([0b11])];
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/** Deflate blocks stored as they are, the last marked final; then gzip's CRC-32 and length. */
function gzipEnd(start: CompressedStart, end: Buffer): Buffer[] {
  const chunks = end.length > 0 ? chunksOf(end) : [end];
  const blocks = chunks.flatMap((chunk, index) => {
    const final = index === chunks.length - 1 ? 1 : 0;
    const header = Buffer.alloc(5);
    header.writeUInt8(final, 0);
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    return [header, chunk];
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(end, start.crc), 0);
  trailer.writeUInt32LE((start.length + end.length) >>> 0, 4);
  return [...blocks, trailer];
}

/** The whole body compressed: the start as it was packed, then `end`. */
export function finishCompressed(start: CompressedStart, end: Buffer): Buffer {
  return start.encoding === 'br'
    ? Buffer.concat([start.packed, ...brotliEnd(end)])
    : Buffer.concat([GZIP_HEADER, start.packed, ...gzipEnd(start, end)]);
}
