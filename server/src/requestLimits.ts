import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import type { LimitSettings } from './config';
import type { LimitStore } from './limitStore';

/** Operations limited together: a client's sign-in requests share one budget, a user's posts another. */
export type LimitGroup = 'sign-in' | 'messages';

/** Whom a group counts against: sign-in requests their client's address, posts their user. */
export type LimitedParty =
  { group: 'sign-in'; client: string } | { group: 'messages'; userId: number };

export interface RequestLimits {
  /** null when the request may go on; else how long the party has to wait. */
  check(party: LimitedParty): Promise<{ retryAfterSeconds: number } | null>;
}

const WINDOW_MS = 60_000;

/** The client a limit counts against: its address, an IPv6 one by its /64 network. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

function keyOf(party: LimitedParty): string {
  return party.group === 'sign-in' ? `sign-in:${party.client}` : `messages:user:${party.userId}`;
}

export function requestLimits(settings: LimitSettings, store: LimitStore): RequestLimits {
  const perMinute: Record<LimitGroup, number> = {
    'sign-in': settings.signInPerMinute,
    messages: settings.messagesPerMinute,
  };
  return {
    async check(party) {
      const { count, msLeft } = await store.hit(keyOf(party), WINDOW_MS);
      if (count <= perMinute[party.group]) return null;
      return { retryAfterSeconds: Math.max(1, Math.ceil(msLeft / 1000)) };
    },
  };
}
