import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';

import { STAFF_PHONE } from '../src/db/seedContent';
import type { Envelope } from '../src/envelope';
import { serveDuringTests, withLimits } from './harness';

let token = '';
let staffId = 0;
const academy = serveDuringTests(withLimits({ messagesPerMinute: 10_000 }), async (started) => {
  token = await started.signIn(STAFF_PHONE);
  const auth = { condition: 'auth', phone_number: STAFF_PHONE, token };
  staffId = ((await started.post('user', auth)).data as UserData).id;
});

interface StoredText {
  member: string;
  /** Whether line breaks and tabs belong in it. */
  multiline: boolean;
  store(text: string): Promise<Envelope>;
  /** Every text of this kind the server now holds. */
  stored(): Promise<string[]>;
}

const asStaff = (resource: string, body: object) => academy.post(resource, body, token);
const dataOf = async (resource: string, body: object) =>
  ((await asStaff(resource, body)).data ?? []) as Record<string, unknown>[];

const storedTexts: StoredText[] = [
  {
    member: 'channel name',
    multiline: false,
    store: (name) => asStaff('channel', { condition: 'create_channel', name }),
    stored: async () =>
      (await dataOf('channel', { condition: 'get_channels', phone_number: STAFF_PHONE })).map(
        (channel) => channel.name as string,
      ),
  },
  {
    member: 'group name',
    multiline: false,
    store: (name) => asStaff('group', { condition: 'create_group', name }),
    stored: async () =>
      (await dataOf('group', { condition: 'get_groups' })).map((group) => group.name as string),
  },
  {
    member: 'channel message',
    multiline: true,
    store: (text) =>
      asStaff('channel', { condition: 'add_channel_message', channel_ID: 2, type: 'text', text }),
    stored: async () =>
      (await dataOf('channel', { condition: 'get_channel_messages', channel_ID: 2 })).map(
        (message) => message.text as string,
      ),
  },
  {
    member: 'group message',
    multiline: true,
    store: (text) =>
      asStaff('group', {
        condition: 'add_group_message',
        group_ID: 1,
        user_ID: staffId,
        type: 'text',
        text,
      }),
    stored: async () =>
      (await dataOf('group', { condition: 'get_group_messages', group_ID: 1 })).map(
        (message) => message.text as string,
      ),
  },
];

const REFUSED: [string, string][] = [
  ['NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['an escape', '\u001b'],
  ['DEL', '\u007f'],
  ['the C1 next-line', '\u0085'],
  ['the last C1 control', '\u009f'],
  ['a left-to-right embedding', '\u202a'],
  ['a right-to-left embedding', '\u202b'],
  ['a pop of direction', '\u202c'],
  ['a left-to-right override', '\u202d'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a right-to-left isolate', '\u2067'],
  ['a first-strong isolate', '\u2068'],
  ['a pop of isolation', '\u2069'],
];
const LINE_LAYOUT: [string, string][] = [
  ['a line break', '\n'],
  ['a Windows line break', '\r\n'],
  ['a tab', '\t'],
];
const ALLOWED: [string, string][] = [
  ['a zero-width non-joiner', '\u200c'],
  ['a right-to-left mark', '\u200f'],
  ['an Arabic letter mark', '\u061c'],
];

let serial = 0;
/** A Persian text around the character, new each time so that the stored one is found. */
const around = (character: string) => `می${character}خواهم ${++serial}`;

describe('stored texts', () => {
  for (const kind of storedTexts) {
    const refused = kind.multiline ? REFUSED : [...REFUSED, ...LINE_LAYOUT];
    const allowed = kind.multiline ? [...ALLOWED, ...LINE_LAYOUT] : ALLOWED;

    test(`a ${kind.member} with a control or direction character is refused with 400`, async () => {
      const before = await kind.stored();
      for (const [label, character] of refused) {
        const answer = await kind.store(around(character));
        assert.equal(answer.status, 400, label);
        const code = character.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0');
        assert.match(answer.message, new RegExp(`U\\+${code}: control characters`), label);
      }
      assert.deepEqual(await kind.stored(), before);
    });

    test(`a ${kind.member} keeps ${allowed.map(([label]) => label).join(', ')}`, async () => {
      for (const [label, character] of allowed) {
        const text = around(character);
        assert.equal((await kind.store(text)).status, 200, label);
        assert.ok((await kind.stored()).includes(text), label);
      }
    });
  }
});
