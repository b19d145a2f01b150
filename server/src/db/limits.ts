import { sql } from 'kysely';

import type { LimitStore } from '../limitStore';
import type { AcademyDatabase } from './tables';

const SWEEP_INTERVAL_MS = 60_000;
// The row whose lock queues the claims of one key; it never expires.
const claimLock = (key: string) => `claim:${key}`;

/**
 * The limits' counters in the database, for servers that share it: a hit is one statement and a
 * claim one transaction holding its key's lock, so processes counting at once count every hit.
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
        const held = await trx
          .selectFrom('limit_members')
          .select('member')
          .where('key', '=', key)
          .where('until', '>', at)
          .execute();
        const known = held.some((row) => row.member === member);
        if (!known && held.length >= max) return false;
        await trx
          .insertInto('limit_members')
          .values({ key, member, until: at + windowMs })
          .onConflict((conflict) =>
            conflict.columns(['key', 'member']).doUpdateSet({ until: at + windowMs }),
          )
          .execute();
        return true;
      });
    },
  };
}
