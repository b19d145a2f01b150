import {
  PROFILE_NAME_MAX_LENGTH,
  drawsAsNothing,
  isMobileNumber,
  isValidPersianName,
  type MemberName,
  type OperationName,
  type Resource,
} from '@academy/protocol';

export type JsonObject = Record<string, unknown>;

/** A request the server refuses as malformed; answered with status 400. */
export class BadRequest extends Error {}

/** Reads one member; throws BadRequest when the value does not fit. */
export type Rule<T> = (value: unknown, name: string) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requirePresent(value: unknown, name: string): void {
  if (value === undefined || value === null) throw new BadRequest(`"${name}" is missing`);
}

// Control characters (C0, DEL, C1) and the direction overrides and isolates, which can make a
// stored text read differently from what it holds. Joiners, marks and Persian's ZWNJ stay.
const REFUSED_RANGES: [number, number][] = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
  // Halves of a pair with no other half: not a character at all.
  [0xd800, 0xdfff],
];
const LINE_LAYOUT = new Set([0x09, 0x0a, 0x0d]);

function refusedCharacter(value: string, lineBreaks: boolean): number | undefined {
  for (const char of value) {
    const code = char.codePointAt(0) as number;
    if (lineBreaks && LINE_LAYOUT.has(code)) continue;
    if (REFUSED_RANGES.some(([first, last]) => code >= first && code <= last)) return code;
  }
  return undefined;
}

const codePoint = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

export interface TextOptions {
  maxLength?: number;
  /** Refuses a text that would draw as nothing: blank, or only invisible characters. */
  nonBlank?: boolean;
  /** Lets line breaks and tabs in, as a message may hold them. */
  lineBreaks?: boolean;
}

export function text(options: TextOptions = {}): Rule<string> {
  const { maxLength = 4000, nonBlank = false, lineBreaks = false } = options;
  return (value, name) => {
    requirePresent(value, name);
    if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
    if (nonBlank && drawsAsNothing(value)) {
      throw new BadRequest(`"${name}" must not be empty or only invisible characters`);
    }
    if (value.length > maxLength) {
      throw new BadRequest(`"${name}" must be at most ${maxLength} characters`);
    }
    const refused = refusedCharacter(value, lineBreaks);
    if (refused !== undefined) {
      const allowed = lineBreaks ? ' (line breaks and tabs are fine)' : '';
      throw new BadRequest(
        `"${name}" holds ${codePoint(refused)}: control characters, text-direction ` +
          `overrides and broken characters are not allowed${allowed}`,
      );
    }
    return value;
  };
}

export function integer(range: { min?: number; max?: number } = {}): Rule<number> {
  const { min = 1, max = Number.MAX_SAFE_INTEGER } = range;
  return (value, name) => {
    requirePresent(value, name);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new BadRequest(`"${name}" must be a whole number`);
    }
    if (value < min || value > max) {
      throw new BadRequest(`"${name}" must be from ${min} to ${max}`);
    }
    return value;
  };
}

// Ids are 32-bit integers in both stores; PostgreSQL refuses a larger one outright. No record
// has id 0, so an id beyond them reads as that: a record that is not there.
const LARGEST_STORED_ID = 2 ** 31 - 1;
const NO_RECORD_ID = 0;

/** The id of a record: a whole number of at least 1; one no store can hold names no record. */
export const recordId: Rule<number> = (value, name) => {
  const id = integer()(value, name);
  return id > LARGEST_STORED_ID ? NO_RECORD_ID : id;
};

export function literal<T extends string>(expected: T): Rule<T> {
  return (value, name) => {
    requirePresent(value, name);
    if (value !== expected) throw new BadRequest(`"${name}" must be "${expected}"`);
    return expected;
  };
}

/** An absent member and one sent as null both mean "not given". */
export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return (value, name) => (value === undefined || value === null ? undefined : rule(value, name));
}

export const phoneNumber: Rule<string> = (value, name) => {
  requirePresent(value, name);
  if (typeof value !== 'string' || !isMobileNumber(value)) {
    throw new BadRequest(`"${name}" must be eleven digits starting with 09`);
  }
  return value;
};

export const persianName: Rule<string> = (value, name) => {
  const checked = text({ maxLength: 100, nonBlank: true })(value, name);
  if (!isValidPersianName(checked)) {
    throw new BadRequest(`"${name}" may hold only Persian letters and spaces`);
  }
  return checked;
};

/** A name a user gives themselves: any characters that draw, kept exactly as sent. */
export const profileName: Rule<string> = text({
  maxLength: PROFILE_NAME_MAX_LENGTH,
  nonBlank: true,
});

export type Members = Record<string, Rule<unknown>>;
export type Input<M extends Members> = { [K in keyof M]: ReturnType<M[K]> };

type ProtocolRules<R extends Resource> = {
  [O in OperationName<R>]: Record<MemberName<R, O>, Rule<unknown>>;
};

/** What `T` has beyond the protocol, spread-in members too; each must be `never`. */
type Unnamed<R extends Resource, T> = {
  [O in keyof T]: O extends OperationName<R>
    ? { [K in Exclude<keyof T[O], MemberName<R, O>>]: never }
    : never;
};

/**
 * The rules of every operation of resource `R`, checked against the protocol: each operation
 * it names with a rule for each of its members, and nothing it does not name. Two calls, so
 * that the resource is named and the rules keep their own types for the handlers.
 */
export function memberRules<R extends Resource>() {
  return <T extends ProtocolRules<R>>(rules: T & Unnamed<R, T>): T => rules;
}

export function readMembers<M extends Members>(body: JsonObject, members: M): Input<M> {
  const input: Partial<Record<keyof M, unknown>> = {};
  for (const name of Object.keys(members) as (keyof M & string)[]) {
    input[name] = members[name](body[name], name);
  }
  return input as Input<M>;
}
