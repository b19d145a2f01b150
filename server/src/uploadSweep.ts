import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { AcademyDatabase } from './db/tables';

/** How long an uploaded picture may wait for the channel, group or message that names it. */
export const UPLOAD_GRACE_MS = 24 * 60 * 60_000;
/** How often each server looks for pictures nothing names. */
export const SWEEP_INTERVAL_MS = 60 * 60_000;

/** The first sweep comes this long after the start, not a whole interval later. */
const FIRST_SWEEP_MS = 60_000;

const STORED_PREFIX = 'uploads/';
const STORED = `${STORED_PREFIX}%`;

/** The names of the uploaded pictures that a channel, a group or a message names. */
async function namedPictures(db: AcademyDatabase): Promise<Set<string>> {
  const rows = await db
    .selectFrom('channels')
    .select('image as stored')
    .where('image', 'like', STORED)
    .unionAll(db.selectFrom('chat_groups').select('image as stored').where('image', 'like', STORED))
    .unionAll(
      db.selectFrom('channel_messages').select('media as stored').where('media', 'like', STORED),
    )
    .unionAll(
      db.selectFrom('group_messages').select('media as stored').where('media', 'like', STORED),
    )
    .execute();
  const named = new Set<string>();
  for (const { stored } of rows) {
    if (stored?.startsWith(STORED_PREFIX)) named.add(stored.slice(STORED_PREFIX.length));
  }
  return named;
}

async function filesOlderThan(folder: string, before: number): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  const old: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(folder, entry.name);
    const stats = await fs.stat(file).catch((error: NodeJS.ErrnoException) => {
      // Removed since the folder was read, by another server's sweep or a finished upload.
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (stats && stats.mtimeMs < before) old.push(file);
  }
  return old;
}

/**
 * Removes the uploaded pictures that nothing names once their grace has passed, and what a
 * stopped server left half-received. How many files it removed.
 */
export async function sweepUploads(
  db: AcademyDatabase,
  uploadDir: string,
  now = Date.now(),
): Promise<number> {
  const before = now - UPLOAD_GRACE_MS;
  const named = await namedPictures(db);
  const unnamed = (await filesOlderThan(uploadDir, before)).filter(
    (file) => !path.basename(file).startsWith('.') && !named.has(path.basename(file)),
  );
  const halfReceived = await filesOlderThan(path.join(uploadDir, '.incoming'), before);
  const removed = [...unnamed, ...halfReceived];
  await Promise.all(removed.map((file) => fs.rm(file, { force: true })));
  return removed.length;
}

/** Sweeps the uploads soon after the start, then hourly, until the returned function is called. */
export function sweepUploadsRegularly(
  db: AcademyDatabase,
  uploadDir: string,
  log: FastifyBaseLogger,
): () => void {
  const sweep = () => {
    sweepUploads(db, uploadDir).then(
      (removed) => {
        if (removed > 0) log.info({ removed }, 'uploaded pictures nothing names were removed');
      },
      (error: unknown) => log.warn({ err: error }, 'the uploads could not be swept'),
    );
  };
  const first = setTimeout(sweep, FIRST_SWEEP_MS);
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
