import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import type { LimitSettings } from './config';
import type { LimitStore } from './limitStore';

/**
 * Requests limited together: a client's sign-in requests share one budget, a user's posts
 * another, a user's uploads a third.
 */
export type LimitGroup = 'sign-in' | 'messages' | 'uploads';

/** Whom a group counts against: sign-in requests their client's address, the rest their user. */
export type LimitedParty =
  { group: 'sign-in'; client: string } | { group: 'messages' | 'uploads'; userId: number };

export interface RequestLimits {
  /**
   * null when the request may go on; else how long the party has to wait. Each window counts the
   * try up to the first that refuses it.
   */
  check(party: LimitedParty): Promise<{ retryAfterSeconds: number } | null>;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface Budget {
  windowMs: number;
  most: number;
}

/** The client a limit counts against: its address, an IPv6 one by its /64 network. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * The client a live socket's handshake counts as, found as Fastify finds `request.ip` with the
 * same `trustProxy`: Socket.IO's handshakes do not pass through Fastify.
 */
export function handshakeClientOf(
  trustProxy: false | string[],
): (request: IncomingMessage) => string {
  const trusted = proxyAddr.compile(trustProxy || []);
  return (request) => normalizeIP(proxyAddr(request, trusted));
}

/** The whole seconds of a Retry-After for a wait of `ms`; never 0, which would mean at once. */
export function retryAfterOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function keyOf(party: LimitedParty, windowMs: number): string {
  const who = party.group === 'sign-in' ? party.client : `user:${party.userId}`;
  return `${party.group}:${windowMs}:${who}`;
}

export function requestLimits(settings: LimitSettings, store: LimitStore): RequestLimits {
  const budgets: Record<LimitGroup, Budget[]> = {
    'sign-in': [{ windowMs: MINUTE_MS, most: settings.signInPerMinute }],
    messages: [{ windowMs: MINUTE_MS, most: settings.messagesPerMinute }],
    // Each picture is kept on disk: a day's budget as well as an hour's. The shorter window comes
    // first, so tries it refuses leave the day's budget alone.
    uploads: [
      { windowMs: HOUR_MS, most: settings.uploadsPerHour },
      { windowMs: DAY_MS, most: settings.uploadsPerDay },
    ],
  };
  return {
    async check(party) {
      for (const { windowMs, most } of budgets[party.group]) {
        const hit = await store.hit(keyOf(party, windowMs), windowMs);
        if (hit.count > most) return { retryAfterSeconds: retryAfterOf(hit.msLeft) };
      }
      return null;
    },
  };
}
