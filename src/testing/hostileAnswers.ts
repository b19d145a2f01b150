import type { Answers, AppInfoData, Resource, UploadData } from '@academy/protocol';

import { answerOf } from './serverAnswers';

interface Template<Shape, Entry> {
  /** A list of records, one record, or one value (the upload's reference, or no data). */
  shape: Shape;
  /** The n-th record of the answer, counting from 1; a value answer takes its `value`. */
  entry: (n: number) => Entry;
  /** Envelope members besides `status` and `data`. */
  envelope?: { currentTime?: string; message?: string };
}

/** What a request is answered with when the server behaves: the shape of its `data`. */
export type AnswerTemplate = Template<'list' | 'record' | 'value', object>;

/** The template of an answer whose `data` is `D`, so that its records are what the server sends. */
type TemplateOf<D> = D extends readonly (infer E)[]
  ? Template<'list', E>
  : D extends object
    ? Template<'record', D>
    : Template<'value', { value: D }>;

type OperationOf<R extends Resource> = keyof Answers[R];
type AnyOperation = { [R in Resource]: OperationOf<R> }[Resource];
type DataOf<O> = { [R in Resource]: O extends OperationOf<R> ? Answers[R][O] : never }[Resource];

/** A template for every answer the app reads, by operation name, and for app info and uploads. */
export type AnswerTemplates = { [O in AnyOperation]: TemplateOf<DataOf<O>> } & {
  appInfo: TemplateOf<AppInfoData>;
  upload: TemplateOf<UploadData>;
};

export const LONG_TEXT = 'م'.repeat(200_000);
export const MARKUP_NAME = '<script>alert(1)</script>';
export const MARKUP_TEXT = '\u202E<img src=x onerror=alert(1)>\u2067';
const SCRIPT_ADDRESS = 'javascript:alert(1)';

const NAME_MEMBERS = new Set(['name', 'title', 'teacher_name']);
const ADDRESS_MEMBERS = new Set(['image', 'url', 'uri', 'download_url', 'value']);
// A message's kind picks how it is drawn; altering it would only hide the texts under test.
const KIND_MEMBERS = new Set(['type']);

type Member = (value: unknown, name: string, n: number) => unknown;

const eachMember =
  (alter: Member) =>
  (record: object, n: number): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(record).map(([name, value]) => [name, alter(value, name, n)]),
    );

const texts = (alter: (text: string, name: string) => unknown) =>
  eachMember((value, name) =>
    typeof value === 'string' && !KIND_MEMBERS.has(name) ? alter(value, name) : value,
  );

const MISTYPED: Record<string, (n: number) => unknown> = {
  id: (n) => (n === 1 ? null : n),
  permission_level: (n) => (n % 2 === 1 ? '2' : 'admin'),
  time: () => 'دیروز',
  currentTime: () => 'now',
  avatar: (n) => (n % 2 === 1 ? 9 : 'x'),
  user: () => [7],
  teacher: () => ({ id: 3 }),
  is_staff: () => 'yes',
  phone_number: () => 9123456789,
  version_number: () => [1, 0, 0],
  download_url: () => 9,
};

/** The second record and later ones lose their names; known members get the wrong type. */
function mistyped(record: object, n: number): Record<string, unknown> {
  const altered = Object.fromEntries(
    Object.entries(record)
      .filter(([name]) => n === 1 || !NAME_MEMBERS.has(name))
      .map(([name, value]) => [name, name in MISTYPED ? MISTYPED[name](n) : value]),
  );
  return altered;
}

type Alter = (record: object, n: number) => Record<string, unknown>;
type ListOf = (entry: (n: number) => Record<string, unknown>) => Record<string, unknown>[];

const PAIR: ListOf = (entry) => [entry(1), entry(2)];

/** A 200 answer of the template's shape, each record altered, the list made by `listOf`. */
function answered(template: AnswerTemplate, alter: Alter, listOf: ListOf = PAIR) {
  const entry = (n: number) => alter(template.entry(n), n);
  const envelope = template.envelope ? alter(template.envelope, 1) : {};
  const data =
    template.shape === 'list'
      ? listOf(entry)
      : template.shape === 'record'
        ? entry(1)
        : entry(1).value;
  return { status: 200, ...envelope, data };
}

const unchanged: Alter = (record) => ({ ...record });

/** The body a behaving server sends for a template. */
export const plausibleBody = (template: AnswerTemplate) => answered(template, unchanged);

export interface HostileCase {
  label: string;
  /** Whether the app cannot read the answer at all, so it must log the request's failure. */
  unreadable: boolean;
  /** Names in the answer are markup, which must be drawn as plain text. */
  markupNames?: boolean;
  /** A fresh answer for one request, made when the request is sent. */
  answer: (template: AnswerTemplate) => Promise<Response>;
}

/** A body whose reading fails as the platform's `json()` fails on such a text. */
const bodyOf = (text: string) => () =>
  Promise.resolve({ json: async () => JSON.parse(text) as unknown } as Response);

const withBody = (body: (template: AnswerTemplate) => unknown) => (template: AnswerTemplate) =>
  Promise.resolve(answerOf(body(template)));

export const HOSTILE_CASES: HostileCase[] = [
  {
    label: 'an HTML error page',
    unreadable: true,
    answer: bodyOf('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'),
  },
  {
    label: 'an HTML page read as a text',
    unreadable: true,
    answer: withBody(() => '<html><body>500</body></html>'),
  },
  { label: 'an empty body', unreadable: true, answer: bodyOf('') },
  {
    label: 'truncated JSON',
    unreadable: true,
    answer: bodyOf('{"status":200,"data":[{"id":1,"na'),
  },
  {
    label: 'no status',
    unreadable: true,
    answer: withBody((template) => ({ ...plausibleBody(template), status: undefined })),
  },
  {
    label: 'the status as a text',
    unreadable: true,
    answer: withBody((template) => ({ ...plausibleBody(template), status: '200' })),
  },
  {
    label: 'no answer at all',
    unreadable: true,
    answer: () => Promise.reject(new TypeError('Network request failed')),
  },
  { label: 'data null', unreadable: false, answer: withBody(() => ({ status: 200, data: null })) },
  {
    label: 'a record for a list and a list for a record',
    unreadable: false,
    answer: withBody((template) => ({
      status: 200,
      data: template.shape === 'list' ? template.entry(1) : [template.entry(1)],
    })),
  },
  {
    label: 'every value null',
    unreadable: false,
    answer: withBody((template) =>
      answered(
        template,
        eachMember(() => null),
      ),
    ),
  },
  {
    label: 'numbers for texts and texts for numbers',
    unreadable: false,
    answer: withBody((template) =>
      answered(
        template,
        eachMember((value, name) => {
          if (typeof value === 'number') return String(value);
          if (typeof value === 'string' && !KIND_MEMBERS.has(name)) return Number.MAX_SAFE_INTEGER;
          return value;
        }),
      ),
    ),
  },
  {
    label: 'objects for texts',
    unreadable: false,
    answer: withBody((template) =>
      answered(
        template,
        texts((text) => ({ text })),
      ),
    ),
  },
  {
    label: 'missing and mistyped members',
    unreadable: false,
    answer: withBody((template) => answered(template, mistyped)),
  },
  {
    label: 'texts of 200,000 characters',
    unreadable: false,
    answer: withBody((template) =>
      answered(
        template,
        texts(() => LONG_TEXT),
      ),
    ),
  },
  {
    label: 'direction controls and markup',
    unreadable: false,
    markupNames: true,
    answer: withBody((template) =>
      answered(
        template,
        texts((_text, name) => {
          if (NAME_MEMBERS.has(name)) return MARKUP_NAME;
          return ADDRESS_MEMBERS.has(name) ? SCRIPT_ADDRESS : MARKUP_TEXT;
        }),
      ),
    ),
  },
  {
    label: 'duplicated entries',
    unreadable: false,
    answer: withBody((template) =>
      answered(template, unchanged, (entry) => [
        entry(1),
        entry(1),
        entry(2),
        { ...entry(2), id: String(entry(2).id) },
      ]),
    ),
  },
];

const OPENERS: Record<string, 'embedding' | 'isolate'> = {
  '\u202A': 'embedding',
  '\u202B': 'embedding',
  '\u202D': 'embedding',
  '\u202E': 'embedding',
  '\u2066': 'isolate',
  '\u2067': 'isolate',
  '\u2068': 'isolate',
};

/** Whether every direction embedding, override and isolate a text opens is closed in it. */
export function closesItsDirections(text: string): boolean {
  const open: string[] = [];
  for (const character of text) {
    const kind = OPENERS[character];
    if (kind) open.push(kind);
    else if (character === '\u202C' && open.at(-1) === 'embedding') open.pop();
    else if (character === '\u2069' && open.includes('isolate')) {
      while (open.pop() !== 'isolate');
    }
  }
  return open.length === 0;
}

/**
 * Collects the unhandled promise rejections of a test file. Jest gives a test file a copy of
 * `process`, on which Node never reports them, so the listener goes on the real one.
 */
export function watchUnhandledRejections(): unknown[] {
  const rejections: unknown[] = [];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const host = require('vm').runInThisContext('process') as NodeJS.Process;
  const listener = (reason: unknown) => rejections.push(reason);
  beforeAll(() => host.on('unhandledRejection', listener));
  afterAll(() => host.off('unhandledRejection', listener));
  return rejections;
}
