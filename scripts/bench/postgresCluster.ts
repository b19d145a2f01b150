// Academy servers over one PostgreSQL schema of their own, behind Debian's HAProxy as
// `npm run start:cluster` runs them, and the signed-in users and groups the scale figures use.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { newSessionToken, sha256 } from '../../server/src/secrets';
import { findHaproxy, SERVER_NAMES, startBalancer, type Balancer } from '../haproxy.mjs';
import { freePort } from '../ports.mjs';
import { ROOT } from '../webBuild.mjs';
import { academyServer } from './academy';
import type { Session } from './writes';

// The tests' database: each run adds a schema of its own there and drops it.
export const BENCH_DATABASE_URL =
  process.env.BENCH_DATABASE_URL ?? 'postgres://academy:academy@127.0.0.1:5432/academy_test';

const UP_WAIT_MS = 10_000;

function runSetup(script: string): void {
  const done = spawnSync(join(ROOT, 'scripts', script), { stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`scripts/${script} could not set up what the bench needs`);
}

/** A client of the bench's database, in `schema`; PostgreSQL is started first if it is not up. */
export async function databaseClient(schema: string): Promise<pg.Client> {
  const open = async () => {
    const client = new pg.Client({
      connectionString: BENCH_DATABASE_URL,
      options: `-c search_path=${schema}`,
    });
    await client.connect();
    return client;
  };
  try {
    return await open();
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ECONNREFUSED')) throw error;
    runSetup('postgres.sh');
    return open();
  }
}

export async function dropSchema(client: pg.Client, schema: string): Promise<void> {
  await client.query(`DROP SCHEMA IF EXISTS ${client.escapeIdentifier(schema)} CASCADE`);
}

async function allUp(balancer: Balancer, count: number): Promise<void> {
  const deadline = Date.now() + UP_WAIT_MS;
  for (;;) {
    const states = await balancer.states();
    if (SERVER_NAMES.slice(0, count).every((name) => states[name] === 'UP')) return;
    if (Date.now() > deadline)
      throw new Error(`The balancer found the servers ${JSON.stringify(states)}`);
    await sleep(100);
  }
}

/** Servers behind a balancer at `origin`. */
export interface Cluster {
  origin: string;
  /** Resolves once the health checks find every server up, as after a storm of handshakes. */
  allUp: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * `processes` servers over `schema`, which the first of them makes, and HAProxy in front of them
 * once the health checks find them all up. `close` stops them all.
 */
export async function startCluster(processes: number, schema: string): Promise<Cluster> {
  if (!findHaproxy()) runSetup('haproxy.sh');
  const balancerPort = await freePort();
  const ports: number[] = [];
  for (let index = 0; index < processes; index += 1) ports.push(await freePort());
  const settings = {
    DATABASE_URL: BENCH_DATABASE_URL,
    DATABASE_SCHEMA: schema,
    PUBLIC_ORIGIN: `http://localhost:${balancerPort}`,
    TRUST_PROXY: '127.0.0.1',
    // Nobody's requests are in flight when the bench stops them.
    DRAIN_SECONDS: '0',
  };
  const servers = ports.map((port) => academyServer({ port, settings }));
  let balancer: Balancer | undefined;
  const close = async () => {
    await balancer?.close();
    await Promise.all(servers.map((server) => server.dispose()));
  };
  try {
    await Promise.all(servers.map((server) => server.start()));
    balancer = await startBalancer({ port: balancerPort, backends: ports });
    await allUp(balancer, processes);
  } catch (error) {
    await close();
    throw error;
  }
  // Started in a process group of its own, HAProxy would outlive a Ctrl-C of the bench.
  const interrupted = () => balancer.close();
  process.once('SIGINT', interrupted);
  return {
    origin: balancer.origin,
    allUp: () => allUp(balancer, processes),
    close: () => {
      process.off('SIGINT', interrupted);
      return close();
    },
  };
}

async function addUsers(
  client: pg.Client,
  phones: string[],
  name: string,
  now: number,
): Promise<Session[]> {
  const tokens = phones.map(() => newSessionToken());
  const { rows } = await client.query<{ id: number; phone_number: string }>(
    `INSERT INTO users (phone_number, name, avatar, is_staff, created_at)
     SELECT phone, $2, 1, 0, $3 FROM unnest($1::text[]) AS phone RETURNING id, phone_number`,
    [phones, name, now],
  );
  const ids = new Map(rows.map(({ id, phone_number: phone }) => [phone, id]));
  const userIds = phones.map((phone) => {
    const id = ids.get(phone);
    if (id === undefined) throw new Error(`No user was added for ${phone}`);
    return id;
  });
  await client.query(
    `INSERT INTO sessions (user_id, token_hash, created_at, last_used_at)
     SELECT *, $3::bigint, $3::bigint FROM unnest($1::int[], $2::text[])`,
    [userIds, tokens.map(sha256), now],
  );
  return userIds.map((userId, index) => ({ userId, token: tokens[index] }));
}

async function addGroups(
  client: pg.Client,
  count: number,
  name: string,
  now: number,
): Promise<number[]> {
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO chat_groups (name, image, created_at)
     SELECT $1 || ' ' || number, NULL, $2 FROM generate_series(1, $3) AS number RETURNING id`,
    [name, now, count],
  );
  return rows.map(({ id }) => id).sort((a, b) => a - b);
}

export interface ScaleFixtureCounts {
  writers: number;
  listeners: number;
  spread: number;
  lag: number;
}

export interface ScaleFixtures {
  writers: Session[];
  listeners: Session[];
  spreadGroups: number[];
  busyGroup: number;
  lagGroups: number[];
}

/** Signed-in writers and listeners, and groups: `spread` of them, a busy one and `lag` more. */
export async function addScaleFixtures(
  client: pg.Client,
  { writers, listeners, spread, lag }: ScaleFixtureCounts,
): Promise<ScaleFixtures> {
  const now = Date.now();
  const phones = (first: number, count: number) =>
    Array.from({ length: count }, (_, index) => `0950${String(first + index).padStart(7, '0')}`);
  await client.query('BEGIN');
  try {
    const fixtures = {
      writers: await addUsers(client, phones(1, writers), 'نویسنده سنجش', now),
      listeners: await addUsers(client, phones(writers + 1, listeners), 'شنونده سنجش', now),
      spreadGroups: await addGroups(client, spread, 'گروه پراکنده', now),
      busyGroup: (await addGroups(client, 1, 'گروه شلوغ', now))[0],
      lagGroups: await addGroups(client, lag, 'گروه پخش', now),
    };
    await client.query('COMMIT');
    return fixtures;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/** How many times each text that starts with `prefix` was stored in the groups. */
export async function storedTexts(
  client: pg.Client,
  groupIds: number[],
  prefix: string,
): Promise<Map<string, number>> {
  const { rows } = await client.query<{ text: string; times: number }>(
    `SELECT text, COUNT(*)::int AS times FROM group_messages
     WHERE group_id = ANY($1::int[]) AND starts_with(text, $2) GROUP BY text`,
    [groupIds, `${prefix} `],
  );
  return new Map(rows.map(({ text, times }) => [text, times]));
}
