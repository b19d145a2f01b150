/** Where a key's turns stand. */
export interface TurnState {
  /** When the key's latest turn was taken; null when it has none. */
  takenAt: number | null;
  /** How long from now its next turn has to wait; 0 when it may be taken now. */
  waitMs: number;
}

/**
 * The counters behind the request and SMS limits. One server keeps them in memory; servers that
 * share the load need one shared store, which has to offer each operation atomically.
 */
export interface LimitStore {
  /** Counts one hit of `key` in a fixed window of `windowMs`; gives the hits so far in it. */
  hit(key: string, windowMs: number): Promise<{ count: number; msLeft: number }>;
  /**
   * Notes `member` under `key` for the next `windowMs`, unless that makes more than `max`
   * different members within that time; a member already there always is. Whether it was
   * noted, and how many members the key holds now.
   */
  claim(
    key: string,
    member: string,
    windowMs: number,
    max: number,
  ): Promise<{ noted: boolean; members: number }>;
  /**
   * Takes a turn of `key` unless the wait after its latest one still holds. Turns are counted
   * in a fixed window of `windowMs` from the first; the n-th waits `waits[n - 1]` for the next,
   * and every turn past the end of `waits` its last entry. Of two calls at once, one takes it.
   */
  takeTurn(
    key: string,
    windowMs: number,
    waits: readonly number[],
  ): Promise<TurnState & { taken: boolean }>;
  turnState(key: string): Promise<TurnState>;
  /** Undoes the latest turn of `key`, which then counts one less and holds no wait. */
  returnTurn(key: string): Promise<void>;
  /** Forgets every turn of `key`. */
  clearTurns(key: string): Promise<void>;
}

/** The wait after the `count`-th turn of a window. */
export function waitAfter(waits: readonly number[], count: number): number {
  return waits[Math.min(count, waits.length) - 1] ?? 0;
}

const SWEEP_INTERVAL_MS = 60_000;

interface Turns {
  count: number;
  resetAt: number;
  takenAt: number;
  waitUntil: number;
}

export function memoryLimitStore(now: () => number): LimitStore {
  const counters = new Map<string, { count: number; resetAt: number }>();
  // Each member with the moment it leaves the window.
  const sets = new Map<string, Map<string, number>>();
  const turns = new Map<string, Turns>();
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
    for (const [key, turn] of turns) {
      if (turn.resetAt <= at && turn.waitUntil <= at) turns.delete(key);
    }
  };
  const stateOf = (turn: Turns | undefined, at: number): TurnState => ({
    takenAt: turn?.takenAt ?? null,
    waitMs: Math.max(0, (turn?.waitUntil ?? 0) - at),
  });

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
      const noted = members.has(member) || members.size < max;
      if (noted) members.set(member, at + windowMs);
      sets.set(key, members);
      return { noted, members: members.size };
    },
    async takeTurn(key, windowMs, waits) {
      const at = now();
      sweep(at);
      const turn = turns.get(key);
      if (turn && turn.waitUntil > at) return { taken: false, ...stateOf(turn, at) };
      const counting = turn && turn.resetAt > at ? turn : { count: 0, resetAt: at + windowMs };
      const count = counting.count + 1;
      const taken = {
        count,
        resetAt: counting.resetAt,
        takenAt: at,
        waitUntil: at + waitAfter(waits, count),
      };
      turns.set(key, taken);
      return { taken: true, ...stateOf(taken, at) };
    },
    async turnState(key) {
      return stateOf(turns.get(key), now());
    },
    async returnTurn(key) {
      const turn = turns.get(key);
      if (turn) turns.set(key, { ...turn, count: Math.max(0, turn.count - 1), waitUntil: 0 });
    },
    async clearTurns(key) {
      turns.delete(key);
    },
  };
}
