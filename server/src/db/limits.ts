import { sql, type Expression, type SqlBool } from 'kysely';

import { waitAfter, type LimitStore, type TurnState } from '../limitStore';
import type { AcademyDatabase } from './tables';

const SWEEP_INTERVAL_MS = 60_000;
// The row whose lock queues the claims of one key; it never expires.
const claimLock = (key: string) => `claim:${key}`;

/**
 * The end of the wait after the `count`-th turn taken at `at`, for every count the statement may
 * reach. Written as literals, which PostgreSQL types as the whole numbers they are.
 */
function waitUntil(waits: readonly number[], count: Expression<number>, at: number) {
  const until = (turn: number) => sql.lit(at + waitAfter(waits, turn));
  const cases = waits
    .slice(0, -1)
    .map((_, index) => sql`WHEN ${index + 1} THEN ${until(index + 1)}`);
  if (cases.length === 0) return until(1);
  return sql<number>`CASE ${count} ${sql.join(cases, sql` `)} ELSE ${until(waits.length)} END`;
}

/**
 * The limits' counters in the database, for servers that share it: a hit and a turn are one
 * statement each and a claim one transaction holding its key's lock, so processes counting at
 * once count every hit, and only one of them takes a turn.
 */
export function databaseLimitStore(db: AcademyDatabase, now: () => number): LimitStore {
  let nextSweep = 0;
  // Keys nobody asks about again would otherwise stay for good.
  const sweep = async (at: number) => {
    if (at < nextSweep) return;
    nextSweep = at + SWEEP_INTERVAL_MS;
    await db
      .deleteFrom('limit_counters')
      .where('reset_at', '<=', at)
      .where('key', 'not like', 'claim:%')
      .execute();
    await db.deleteFrom('limit_members').where('until', '<=', at).execute();
    await db
      .deleteFrom('limit_turns')
      .where('reset_at', '<=', at)
      .where('wait_until', '<=', at)
      .execute();
  };
  const turnState = async (key: string, at: number): Promise<TurnState> => {
    const row = await db
      .selectFrom('limit_turns')
      .select(['taken_at', 'wait_until'])
      .where('key', '=', key)
      .executeTakeFirst();
    return { takenAt: row?.taken_at ?? null, waitMs: Math.max(0, (row?.wait_until ?? 0) - at) };
  };

  return {
    async hit(key, windowMs) {
      const at = now();
      await sweep(at);
      const expired = sql<boolean>`limit_counters.reset_at <= ${at}`;
      const row = await db
        .insertInto('limit_counters')
        .values({ key, count: 1, reset_at: at + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql`CASE WHEN ${expired} THEN 1 ELSE limit_counters.count + 1 END`,
            reset_at: sql`CASE WHEN ${expired} THEN ${at + windowMs} ELSE limit_counters.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { count: row.count, msLeft: row.reset_at - at };
    },
    async claim(key, member, windowMs, max) {
      const at = now();
      await sweep(at);
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('limit_counters')
          .values({ key: claimLock(key), count: 0, reset_at: 0 })
          .onConflict((conflict) => conflict.column('key').doUpdateSet({ count: 0 }))
          .execute();
        const held = trx.selectFrom('limit_members').where('key', '=', key).where('until', '>', at);
        const { members } = await held
          .select((eb) => eb.fn.countAll<number>().as('members'))
          .executeTakeFirstOrThrow();
        const known = await held.select('member').where('member', '=', member).executeTakeFirst();
        if (!known && members >= max) return { noted: false, members };
        await trx
          .insertInto('limit_members')
          .values({ key, member, until: at + windowMs })
          .onConflict((conflict) =>
            conflict.columns(['key', 'member']).doUpdateSet({ until: at + windowMs }),
          )
          .execute();
        return { noted: true, members: known ? members : members + 1 };
      });
    },
    // One conditional upsert: of two processes at once, the second finds the first's wait.
    async takeTurn(key, windowMs, waits) {
      const at = now();
      await sweep(at);
      const expired = sql<SqlBool>`limit_turns.reset_at <= ${at}`;
      const count = sql<number>`CASE WHEN ${expired} THEN 1 ELSE limit_turns.count + 1 END`;
      const row = await db
        .insertInto('limit_turns')
        .values({
          key,
          count: 1,
          reset_at: at + windowMs,
          taken_at: at,
          wait_until: at + waitAfter(waits, 1),
        })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({
              count,
              reset_at: sql`CASE WHEN ${expired} THEN ${at + windowMs} ELSE limit_turns.reset_at END`,
              taken_at: at,
              wait_until: waitUntil(waits, count, at),
            })
            .where('limit_turns.wait_until', '<=', at),
        )
        .returning(['taken_at', 'wait_until'])
        .executeTakeFirst();
      if (!row) return { taken: false, ...(await turnState(key, at)) };
      return { taken: true, takenAt: row.taken_at, waitMs: row.wait_until - at };
    },
    turnState: (key) => turnState(key, now()),
    async returnTurn(key) {
      await db
        .updateTable('limit_turns')
        .set((eb) => ({ count: eb('count', '-', 1), wait_until: 0 }))
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute();
    },
    async clearTurns(key) {
      await db.deleteFrom('limit_turns').where('key', '=', key).execute();
    },
  };
}
