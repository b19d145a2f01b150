import type { OperationName, Resource } from '@academy/protocol';

import { isRecord, readText } from '../lib/records';
import { logError, logInfo } from '../log';

/** The JSON envelope of every server answer. */
export interface ApiResponse {
  status: number;
  data?: unknown;
  message?: string;
  currentTime?: string;
}

/** What a call is named by in the log: its operation, or the request outside the resources. */
export type CallName =
  { [R in Resource]: OperationName<R> }[Resource] | 'checkForUpdate' | 'uploadFile';

/** A request the server answered with a status other than 200. */
export interface Refusal {
  kind: 'refused';
  call: CallName;
  status: number;
  message?: string;
}

/** Every outcome of a request but success. */
export type Failure =
  | Refusal
  /** No answer came. */
  | { kind: 'unreachable'; call: CallName; error: unknown }
  /** An answer came that the app cannot use: not a JSON envelope, or a 200 of the wrong shape. */
  | { kind: 'unreadable'; call: CallName; error: unknown };

/** The one outcome of one request. */
export type Result<T> = { kind: 'ok'; data: T } | Failure;

/** What a 200 answer carries, read tolerantly; throws on an answer it cannot use. */
export type Reader<T> = (answer: ApiResponse, call: CallName) => T;

/** For the operations whose answer carries nothing the app reads. */
export const nothing: Reader<void> = () => undefined;

const UNHANDLED_STATUS = 'Something went wrong!';

// Read by shape: an error that fetch made may come from another realm than the app's Error.
function isError(value: unknown): value is Error {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Error).name === 'string' &&
    typeof (value as Error).message === 'string'
  );
}

/**
 * A failed answer as one log line: its kind and message. A console prints an error with its
 * stack, which says nothing of an answer, and a JSON parser's message quotes the body, breaks and
 * all. Errors of the app's own readers keep their stacks.
 */
function oneLine(error: unknown): unknown {
  const text = isError(error) ? `${error.name}: ${error.message}` : String(error);
  const line = text.replace(/\s+/g, ' ');
  if (!isError(error)) return line;
  // The error itself goes on, for what it is; a console shows its stack as this line.
  Object.defineProperty(error, 'stack', { value: line, configurable: true, writable: true });
  return error;
}

async function readEnvelope(response: Response): Promise<ApiResponse> {
  const body: unknown = await response.json();
  if (!isRecord(body) || typeof body.status !== 'number') {
    throw new TypeError('The answer is not a server envelope');
  }
  return body as unknown as ApiResponse;
}

/**
 * Sends a request and reads its answer into a result; never throws. Only the body's `status`
 * counts, never the HTTP status. `send` runs at once, so the request leaves before this returns.
 */
export async function resultOf<T>(
  call: CallName,
  send: () => Promise<Response>,
  read: Reader<T>,
): Promise<Result<T>> {
  let response: Response;
  try {
    response = await send();
  } catch (error) {
    return { kind: 'unreachable', call, error: oneLine(error) };
  }
  let answer: ApiResponse;
  try {
    answer = await readEnvelope(response);
  } catch (error) {
    return { kind: 'unreadable', call, error: oneLine(error) };
  }
  if (answer.status !== 200) {
    return { kind: 'refused', call, status: answer.status, message: readText(answer.message) };
  }
  try {
    return { kind: 'ok', data: read(answer, call) };
  } catch (error) {
    return { kind: 'unreadable', call, error };
  }
}

export function isNotFound(result: Result<unknown>): result is Refusal & { status: 404 } {
  return result.kind === 'refused' && result.status === 404;
}

/** A refusal for the server's own state (busy, failing, its database away), not for the request. */
export function isServerTrouble(refusal: Refusal): boolean {
  return refusal.status === 429 || refusal.status >= 500;
}

/**
 * Writes a failure to the error log under its call's name. A refusal is written as `refusal`,
 * "Something went wrong!" unless the caller names its own.
 */
export function logFailure(failure: Failure, refusal = UNHANDLED_STATUS): void {
  const error = failure.kind === 'refused' ? oneLine(new Error(refusal)) : failure.error;
  logError(`${failure.call} failed:`, error);
}

/** Writes the server's message of a refusal to the info log, where a 404 is told of only there. */
export function logRefusalMessage(refusal: Refusal): void {
  logInfo(`${refusal.call}:`, refusal.message);
}

/** Whether the server took the request; every other outcome is written to the error log. */
export function accepted(result: Result<unknown>): boolean {
  if (result.kind === 'ok') return true;
  logFailure(result);
  return false;
}
