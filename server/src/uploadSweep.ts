import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { AcademyDatabase } from './db/tables';

/** How long an uploaded picture may wait for the channel, group or message that names it. */
export const UPLOAD_GRACE_MS = 24 * 60 * 60_000;
/** How often each server looks for pictures nothing names. */
export const SWEEP_INTERVAL_MS = 60 * 60_000;

const STORED_PREFIX = 'uploads/';

/** The names of the uploaded pictures that a channel, a group or a message names. */
async function namedPictures(db: AcademyDatabase): Promise<Set<string>> {
  const rows = await db
    .selectFrom('channels')
    .select('image as stored')
    .unionAll(db.selectFrom('chat_groups').select('image as stored'))
    .unionAll(db.selectFrom('channel_messages').select('media as stored'))
    .unionAll(db.selectFrom('group_messages').select('media as stored'))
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
    const { mtimeMs } = await fs.stat(file);
    if (mtimeMs < before) old.push(file);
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

/** Sweeps the uploads every hour, from now on, until the returned function is called. */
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
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
