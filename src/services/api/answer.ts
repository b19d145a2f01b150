import { logError } from '../log';
import { isRecord } from '../records';

/** The JSON envelope of every server answer. */
export interface ApiResponse {
  status: number;
  data?: unknown;
  message?: string;
  currentTime?: string;
}

const UNHANDLED_STATUS = 'Something went wrong!';

/** Reads an answer's body; fails on a body that is not a JSON object with a numeric status. */
export async function readAnswer(response: Response): Promise<ApiResponse> {
  const body: unknown = await response.json();
  if (
    typeof body !== 'object' ||
    body === null ||
    typeof (body as ApiResponse).status !== 'number'
  ) {
    throw new TypeError('The answer is not a server envelope');
  }
  return body as ApiResponse;
}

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
 * all. Errors of the app's own handlers keep their stacks.
 */
function oneLine(error: unknown): unknown {
  const text = isError(error) ? `${error.name}: ${error.message}` : String(error);
  const line = text.replace(/\s+/g, ' ');
  if (!isError(error)) return line;
  // The error itself goes on, for what it is; a console shows its stack as this line.
  Object.defineProperty(error, 'stack', { value: line, configurable: true, writable: true });
  return error;
}

function logFailedAnswer(label: string, error: unknown): void {
  logError(`${label} failed:`, oneLine(error));
}

type AnswerHandler = (answer: ApiResponse) => void;

export interface AnswerHandlers {
  [status: number]: AnswerHandler;
  /** Any status without a handler of its own; without it such a status is a failure. */
  otherwise?: AnswerHandler;
  /** Runs after every outcome, failures included. */
  settled?: () => void;
}

/**
 * Waits for an answer and reads it. A missing answer or an unreadable body ends in the error
 * log under `label` and gives nothing, so a chain of requests reads top to bottom.
 */
export async function receiveAnswer(
  request: Promise<Response>,
  label: string,
): Promise<ApiResponse | undefined> {
  try {
    return await readAnswer(await request);
  } catch (error) {
    logFailedAnswer(label, error);
    return undefined;
  }
}

/**
 * Waits for an answer and runs the handler of its status. Unhandled statuses, missing answers
 * and unreadable bodies end in the error log under `label`; nothing is thrown to the caller.
 */
export async function handleAnswer(
  request: Promise<Response>,
  label: string,
  handlers: AnswerHandlers,
): Promise<void> {
  const answer = await receiveAnswer(request, label);
  try {
    if (answer) {
      const handler = handlers[answer.status] ?? handlers.otherwise;
      if (handler) handler(answer);
      else logFailedAnswer(label, new Error(UNHANDLED_STATUS));
    }
  } catch (error) {
    logError(`${label} failed:`, error);
  } finally {
    handlers.settled?.();
  }
}

/** Whether the server took a request: a 200; every other outcome is logged under `label`. */
export async function wasAccepted(request: Promise<Response>, label: string): Promise<boolean> {
  let accepted = false;
  await handleAnswer(request, label, {
    200: () => {
      accepted = true;
    },
  });
  return accepted;
}

/** The `data` of an answer as a list; anything else is an unreadable answer. */
export function dataList(answer: ApiResponse): unknown[] {
  if (!Array.isArray(answer.data)) throw new TypeError('The answer data is not a list');
  return answer.data;
}

/** The `data` of an answer as one record; anything else is an unreadable answer. */
export function dataRecord(answer: ApiResponse): Record<string, unknown> {
  if (!isRecord(answer.data)) throw new TypeError('The answer data is not a record');
  return answer.data;
}
