import fastifyRateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LimitSettings } from './config';
import type { LimitStore } from './limitStore';

/** Operations limited together: a client's sign-in requests share one budget, its posts another. */
export type LimitGroup = 'sign-in' | 'messages';

export interface RequestLimits {
  /** null when the request may go on; else how long the client has to wait. */
  check(group: LimitGroup, request: FastifyRequest): Promise<{ retryAfterSeconds: number } | null>;
}

const WINDOW_MS = 60_000;

/** The client a limit counts against: its address, an IPv6 one by its /64 network. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** The plugin counts through a store of its own shape; this one hands the counting to ours. */
function pluginStore(store: LimitStore): FastifyRateLimitStoreCtor {
  return class implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      store.hit(key, timeWindow).then(
        ({ count, msLeft }) => done(null, { current: count, ttl: msLeft }),
        (error: Error) => done(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export async function registerRequestLimits(
  app: FastifyInstance,
  settings: LimitSettings,
  store: LimitStore,
): Promise<RequestLimits> {
  await app.register(fastifyRateLimit, { global: false, store: pluginStore(store) });
  const perMinute: Record<LimitGroup, number> = {
    'sign-in': settings.signInPerMinute,
    messages: settings.messagesPerMinute,
  };
  const limiterOf = (group: LimitGroup) =>
    app.createRateLimit({
      max: perMinute[group],
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `${group}:${clientOf(request)}`,
    });
  const limiters = { 'sign-in': limiterOf('sign-in'), messages: limiterOf('messages') };

  return {
    async check(group, request) {
      const verdict = await limiters[group](request);
      if (verdict.isAllowed || !verdict.isExceeded) return null;
      return { retryAfterSeconds: Math.max(1, verdict.ttlInSeconds) };
    },
  };
}
