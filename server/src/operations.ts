import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import type { AcademyRepository, User } from './db/types';
import { envelope, fail, type Outcome } from './envelope';
import { loggingFailures, type AcademyEvents } from './events';
import type { MediaAddresses } from './media';
import { userOfAuthorization } from './sessions';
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
}

export interface OperationContext extends Services {
  log: FastifyBaseLogger;
  /** The server's clock when the request arrived, in milliseconds. */
  now: number;
}

export interface SignedInContext extends OperationContext {
  user: User;
}

type Run<M extends Members, C> = (input: Input<M>, context: C) => Outcome | Promise<Outcome>;

export type Operation =
  | { signedIn: false; handle(body: JsonObject, context: OperationContext): Promise<Outcome> }
  | { signedIn: true; handle(body: JsonObject, context: SignedInContext): Promise<Outcome> };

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

async function dispatch(
  body: unknown,
  authorization: string | undefined,
  operations: Record<string, Operation>,
  context: OperationContext,
): Promise<Outcome> {
  if (!isJsonObject(body)) return fail(400, 'The body must be a JSON object');
  const { condition } = body;
  if (typeof condition !== 'string') return fail(400, '"condition" must be a text');
  if (!Object.hasOwn(operations, condition)) {
    return fail(400, `Unknown condition "${condition.slice(0, 60)}"`);
  }
  const operation = operations[condition];
  if (!operation.signedIn) return refusingBadRequests(() => operation.handle(body, context));
  const user = await userOfAuthorization(context.repo.sessions, authorization);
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
  app.post(url, async (request) => {
    const context = {
      ...services,
      events: loggingFailures(services.events, request.log),
      log: request.log,
      now: services.config.now(),
    };
    const outcome = await dispatch(
      request.body,
      request.headers.authorization,
      operations,
      context,
    );
    const condition = isJsonObject(request.body)
      ? String(request.body.condition).slice(0, 60)
      : null;
    request.log.info({ condition, status: outcome.status }, 'operation');
    return envelope(outcome, services.config.now());
  });
}
