/*
 * Checks the tolerant readers directly, then the length limits through the model functions built
 * on them. Those functions are given whole records or answers, so a row fails if a model reads a
 * field with the wrong limit, even when the reader itself is right. Expected lengths come from the
 * constants, so changing a limit needs no change here.
 */
import { MESSAGE_MAX_LENGTH } from '@academy/protocol';

import { toChannelList } from '../../models/conversations';
import { toCourseItem, toLessonItem } from '../../models/courses';
import { toChannelMessages, toGroupMessages } from '../../models/messages';
import { toTeacherProfile } from '../../models/teachers';
import { asObject, LINE_LIMIT, readId, readNumber, readText, TEXT_LIMIT } from '../records';

describe('record readers', () => {
  // After the value come the results of `readText`, `readId` and `readNumber`, in that order. NaN
  // separates the last two: `readId` looks only at the type and keeps it, `readNumber` also
  // demands a finite number.
  it.each([
    ['a text', 'متن', 'متن', 'متن', undefined],
    ['a number', 7, undefined, 7, 7],
    ['a digit text', '12', '12', '12', 12],
    ['null', null, undefined, undefined, undefined],
    ['an object', { a: 1 }, undefined, undefined, undefined],
    ['a blank text', ' ', ' ', ' ', undefined],
    ['NaN', NaN, undefined, NaN, undefined],
  ])('read %s', (_, value, text, id, number) => {
    expect(readText(value)).toBe(text);
    expect(readId(value)).toBe(id);
    expect(readNumber(value)).toBe(number);
  });

  it.each([[null], [[1, 2]], ['text'], [undefined]])('asObject(%p) is an empty record', (value) => {
    expect(asObject(value)).toEqual({});
  });
});

describe('readText bounds', () => {
  // One character to a reader but two UTF-16 units in `length`. Placed after 19,999 letters, its
  // halves sit at indexes 19,999 and 20,000, so a cut at 20,000 would split it and `readText`
  // steps back to 19,999.
  const EMOJI = '\u{1F600}';
  it.each([
    ['at the limit, whole', 'ا'.repeat(TEXT_LIMIT), TEXT_LIMIT],
    ['far over it, cut at it', 'ا'.repeat(200_000), TEXT_LIMIT],
    [
      'with a pair across the cut, before the pair',
      'ا'.repeat(TEXT_LIMIT - 1) + EMOJI,
      TEXT_LIMIT - 1,
    ],
  ])('a text %s', (_label, text, length) => {
    const read = readText(text);
    expect(read).toHaveLength(length);
    // None of the texts starts with '-', so an undefined result fails here as well.
    expect(text.startsWith(read ?? '-')).toBe(true);
  });
});

describe('how much of each kind of text an answer keeps', () => {
  // Longer than both limits, so the length that comes back shows which of the two was applied.
  const HUGE = 'ب'.repeat(200_000);
  const answer = (data: unknown) => ({ status: 200, data });
  it.each<[string, () => string | undefined, number]>([
    ['a course title', () => toCourseItem({ id: 1, title: HUGE })?.title, LINE_LIMIT],
    [
      'a teacher name on a card',
      () => toCourseItem({ id: 1, teacher_name: HUGE })?.teacherName,
      LINE_LIMIT,
    ],
    [
      'a course description',
      () => toCourseItem({ id: 1, description: HUGE })?.description,
      TEXT_LIMIT,
    ],
    ['a lesson name', () => toLessonItem({ id: 1, name: HUGE })?.name, LINE_LIMIT],
    ['a teacher name', () => toTeacherProfile({ name: HUGE }).name, LINE_LIMIT],
    ['qualifications', () => toTeacherProfile({ qualifications: HUGE }).qualifications, LINE_LIMIT],
    ['a biography', () => toTeacherProfile({ biography: HUGE }).biography, TEXT_LIMIT],
    [
      'a channel name',
      () => toChannelList(answer([{ id: 1, permission_level: 1, name: HUGE }]))[0].title,
      LINE_LIMIT,
    ],
    [
      'a row summary',
      () => toChannelList(answer([{ id: 1, permission_level: 1, latest_msg: HUGE }]))[0].summary,
      LINE_LIMIT,
    ],
    [
      'a message',
      () => toChannelMessages(answer([{ id: 1, type: 'text', text: HUGE }]), 1)[0].text,
      TEXT_LIMIT,
    ],
    [
      "a message's author",
      () =>
        toGroupMessages(answer([{ id: 1, type: 'text', text: 'x', name: HUGE }]), 2)[0].userName,
      LINE_LIMIT,
    ],
  ])('%s', (_label, read, length) => {
    expect(read()).toHaveLength(length);
  });

  it('keeps a message of the most the server takes whole, so that a copy is exact', () => {
    // Holds only while the server's maximum is no greater than `TEXT_LIMIT`; raising it past that
    // would cut messages here.
    const longest = 'پ'.repeat(MESSAGE_MAX_LENGTH);
    const [item] = toChannelMessages(answer([{ id: 1, type: 'text', text: longest }]), 1);
    expect(item.text).toBe(longest);
  });
});
