/**
 * The counters behind the request and SMS limits. One server keeps them in memory; servers that
 * share the load need one shared store, which only has to offer these two operations atomically.
 */
export interface LimitStore {
  /** Counts one hit of `key` in a fixed window of `windowMs`; gives the hits so far in it. */
  hit(key: string, windowMs: number): Promise<{ count: number; msLeft: number }>;
  /**
   * Notes `member` under `key` for the next `windowMs`, unless that makes more than `max`
   * different members within that time. Whether it was noted; a member already there always is.
   */
  claim(key: string, member: string, windowMs: number, max: number): Promise<boolean>;
}

const SWEEP_INTERVAL_MS = 60_000;

export function memoryLimitStore(now: () => number): LimitStore {
  const counters = new Map<string, { count: number; resetAt: number }>();
  // Each member with the moment it leaves the window.
  const sets = new Map<string, Map<string, number>>();
  let nextSweep = 0;

  const dropExpired = (members: Map<string, number>, at: number) => {
    for (const [member, until] of members) if (until <= at) members.delete(member);
  };
  // Keys nobody asks about again would otherwise stay for good.
  const sweep = (at: number) => {
    if (at < nextSweep) return;
    nextSweep = at + SWEEP_INTERVAL_MS;
    for (const [key, counter] of counters) if (counter.resetAt <= at) counters.delete(key);
    for (const [key, members] of sets) {
      dropExpired(members, at);
      if (members.size === 0) sets.delete(key);
    }
  };

  return {
    async hit(key, windowMs) {
      const at = now();
      sweep(at);
      let counter = counters.get(key);
      if (!counter || counter.resetAt <= at) {
        counter = { count: 0, resetAt: at + windowMs };
        counters.set(key, counter);
      }
      counter.count += 1;
      return { count: counter.count, msLeft: counter.resetAt - at };
    },
    async claim(key, member, windowMs, max) {
      const at = now();
      sweep(at);
      const members = sets.get(key) ?? new Map<string, number>();
      dropExpired(members, at);
      if (!members.has(member) && members.size >= max) return false;
      members.set(member, at + windowMs);
      sets.set(key, members);
      return true;
    },
  };
}
