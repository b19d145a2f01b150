import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import type { ConversationAnswers } from './conversationAnswers';
import type { AcademyRepository, User } from './db/types';
import { envelope, envelopeJson, fail, type Outcome } from './envelope';
import { loggingFailures, type AcademyEvents } from './events';
import type { MediaAddresses } from './media';
import { clientOf, type LimitGroup, type RequestLimits } from './requestLimits';
import type { Sessions } from './sessions';
import type { SignInCodes } from './signInCodes';
import {
  BadRequest,
  isJsonObject,
  readMembers,
  type Input,
  type JsonObject,
  type Members,
} from './validation';

export interface Services {
  config: ServerConfig;
  repo: AcademyRepository;
  events: AcademyEvents;
  signInCodes: SignInCodes;
  media: MediaAddresses;
  sessions: Sessions;
  limits: RequestLimits;
  /** Whole conversations as last answered, while they stay unchanged. */
  answers: ConversationAnswers;
}

export interface OperationContext extends Services {
  log: FastifyBaseLogger;
  /** The server's clock when the request arrived, in milliseconds. */
  now: number;
  /** Who the limits count the request against. */
  client: string;
}

export interface SignedInContext extends OperationContext {
  user: User;
}

type Run<M extends Members, C> = (input: Input<M>, context: C) => Outcome | Promise<Outcome>;

export type Operation = { limit?: LimitGroup } & (
  | { signedIn: false; handle(body: JsonObject, context: OperationContext): Promise<Outcome> }
  | { signedIn: true; handle(body: JsonObject, context: SignedInContext): Promise<Outcome> }
);

export function openOperation<M extends Members>(
  members: M,
  run: Run<M, OperationContext>,
): Operation {
  return {
    signedIn: false,
    handle: async (body, context) => run(readMembers(body, members), context),
  };
}

export function signedInOperation<M extends Members>(
  members: M,
  run: Run<M, SignedInContext>,
): Operation {
  return {
    signedIn: true,
    handle: async (body, context) => run(readMembers(body, members), context),
  };
}

/** The operation, counted against its client's budget for the group. */
export function limited(group: LimitGroup, operation: Operation): Operation {
  return { ...operation, limit: group };
}

export const NOT_YOURS = fail(403, 'The request names another user than the signed-in one');

/** Runs a handler, turning malformed members into a 400 answer. */
export async function refusingBadRequests(run: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BadRequest) return fail(400, error.message);
    throw error;
  }
}

const SLOW_DOWN: Record<LimitGroup, (seconds: number) => string> = {
  'sign-in': (seconds) => `تلاش‌های ورود بیش از اندازه بود؛ ${seconds} ثانیه دیگر دوباره تلاش کنید`,
  messages: (seconds) => `پیام‌ها بیش از اندازه پشت هم فرستاده شد؛ ${seconds} ثانیه دیگر بفرستید`,
};

/** An answer that also says, in Retry-After, how long to wait; an operation may give one too. */
export type Refusal = Outcome & { retryAfterSeconds?: number };

async function dispatch(
  request: FastifyRequest,
  operations: Record<string, Operation>,
  context: OperationContext,
): Promise<Refusal> {
  const { body } = request;
  if (!isJsonObject(body)) return fail(400, 'The body must be a JSON object');
  const { condition } = body;
  if (typeof condition !== 'string') return fail(400, '"condition" must be a text');
  if (!Object.hasOwn(operations, condition)) {
    return fail(400, `Unknown condition "${condition.slice(0, 60)}"`);
  }
  const operation = operations[condition];
  if (operation.limit) {
    const wait = await context.limits.check(operation.limit, request);
    if (wait) {
      const message = SLOW_DOWN[operation.limit](wait.retryAfterSeconds);
      return { ...fail(429, message), retryAfterSeconds: wait.retryAfterSeconds };
    }
  }
  if (!operation.signedIn) return refusingBadRequests(() => operation.handle(body, context));
  const user = await context.sessions.userOfAuthorization(request.headers.authorization);
  if (!user) return fail(401, 'Sign-in required: send the header "Authorization: Bearer <token>"');
  return refusingBadRequests(() => operation.handle(body, { ...context, user }));
}

/** One POST address per resource; the body's `condition` picks the operation. */
export function registerOperations(
  app: FastifyInstance,
  url: string,
  operations: Record<string, Operation>,
  services: Services,
): void {
  app.post(url, async (request, reply) => {
    const context = {
      ...services,
      events: loggingFailures(services.events, request.log),
      log: request.log,
      now: services.config.now(),
      client: clientOf(request),
    };
    const { retryAfterSeconds, ...outcome } = await dispatch(request, operations, context);
    if (retryAfterSeconds !== undefined) {
      reply.code(429).header('retry-after', retryAfterSeconds);
    }
    const named = isJsonObject(request.body) ? request.body.condition : undefined;
    const condition = typeof named === 'string' ? named.slice(0, 60) : null;
    request.log.info({ condition, status: outcome.status }, 'operation');
    return reply
      .type('application/json; charset=utf-8')
      .send(envelopeJson(envelope(outcome, services.config.now())));
  });
}
