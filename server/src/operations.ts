import type { Answers, OperationName, Resource } from '@academy/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import type { ConversationAnswers } from './conversationAnswers';
import type { AcademyRepository, User } from './db/types';
import { acceptedEncoding, sendsEncoded } from './acceptEncoding';
import {
  compressedEnvelope,
  envelope,
  envelopeJson,
  fail,
  type Outcome,
  type Refused,
} from './envelope';
import { loggingFailures, type AcademyEvents } from './events';
import type { MediaAddresses } from './media';
import { clientOf, type LimitGroup, type LimitedParty, type RequestLimits } from './requestLimits';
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
  /** Conversations' newest messages as last answered, while they stay unchanged. */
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

type Run<M extends Members, C, D> = (
  input: Input<M>,
  context: C,
) => Outcome<D> | Promise<Outcome<D>>;

// Sign-in requests count against their client's address, as there is no user yet; posts count
// against their user, so a class behind one address does not share one budget.
interface OpenOperation<D> {
  signedIn: false;
  limit?: 'sign-in';
  handle(body: JsonObject, context: OperationContext): Promise<Outcome<D>>;
}

interface SignedInOperation<D> {
  signedIn: true;
  limit?: 'messages';
  handle(body: JsonObject, context: SignedInContext): Promise<Outcome<D>>;
}

/** An operation whose 200 answers carry `D`. */
export type Operation<D = unknown> = OpenOperation<D> | SignedInOperation<D>;

/** The operations of a resource, each answering the data the protocol gives it. */
export type ResourceOperations<R extends Resource> = {
  [O in OperationName<R>]: Operation<O extends keyof Answers[R] ? Answers[R][O] : never>;
};

export function openOperation<M extends Members, D>(
  members: M,
  run: Run<M, OperationContext, D>,
): OpenOperation<D> {
  return {
    signedIn: false,
    handle: async (body, context) => run(readMembers(body, members), context),
  };
}

export function signedInOperation<M extends Members, D>(
  members: M,
  run: Run<M, SignedInContext, D>,
): SignedInOperation<D> {
  return {
    signedIn: true,
    handle: async (body, context) => run(readMembers(body, members), context),
  };
}

/** The operation, counted against the budget of its group. */
export function limited<O extends Operation>(group: NonNullable<O['limit']>, operation: O): O {
  return { ...operation, limit: group };
}

export const NOT_YOURS = fail(403, 'The request names another user than the signed-in one');

/** Runs a handler, turning malformed members into a 400 answer. */
export async function refusingBadRequests<D>(run: () => Promise<Outcome<D>>): Promise<Outcome<D>> {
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
  uploads: (seconds) => `تصویرها بیش از اندازه فرستاده شد؛ ${seconds} ثانیه دیگر بفرستید`,
};

/** A refusal that also says, in Retry-After, how long to wait; an operation may give one too. */
export type Refusal = Refused & { retryAfterSeconds?: number };

async function dispatch(
  request: FastifyRequest,
  operations: Record<string, Operation>,
  context: OperationContext,
): Promise<Outcome & Pick<Refusal, 'retryAfterSeconds'>> {
  const { body } = request;
  if (!isJsonObject(body)) return fail(400, 'The body must be a JSON object');
  const { condition } = body;
  if (typeof condition !== 'string') return fail(400, '"condition" must be a text');
  if (!Object.hasOwn(operations, condition)) {
    return fail(400, `Unknown condition "${condition.slice(0, 60)}"`);
  }
  const operation = operations[condition];
  if (!operation.signedIn) {
    const refusal =
      operation.limit &&
      (await overLimit({ group: operation.limit, client: context.client }, context));
    return refusal ?? refusingBadRequests(() => operation.handle(body, context));
  }
  const user = await context.sessions.userOfAuthorization(request.headers.authorization);
  if (!user) return fail(401, 'Sign-in required: send the header "Authorization: Bearer <token>"');
  const refusal =
    operation.limit && (await overLimit({ group: operation.limit, userId: user.id }, context));
  return refusal ?? refusingBadRequests(() => operation.handle(body, { ...context, user }));
}

/** The 429 answer once the party has used the budget of its group; else null. */
async function overLimit(party: LimitedParty, context: OperationContext): Promise<Refusal | null> {
  const wait = await context.limits.check(party);
  if (!wait) return null;
  const message = SLOW_DOWN[party.group](wait.retryAfterSeconds);
  return { ...fail(429, message), retryAfterSeconds: wait.retryAfterSeconds };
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
    const sent = envelope(outcome, services.config.now());
    const encoding = acceptedEncoding(request);
    const compressed = encoding && (await compressedEnvelope(sent, encoding));
    if (compressed) sendsEncoded(reply, encoding);
    return reply.type('application/json; charset=utf-8').send(compressed || envelopeJson(sent));
  });
}
