import { displayTime, toChannelMessages, toGroupMessages } from '../messages';

const NOW = '2026-12-23T10:00:00.000Z';
const ago = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();
const MINUTE = 60_000;

const entry = (id: number, time: string, extra: object = {}) => ({
  id,
  type: 'text',
  text: `پیام ${id}`,
  time,
  ...extra,
});

describe('the channel level matrix', () => {
  const AGES = {
    fresh: ago(4 * MINUTE + 59_000),
    fiveMinutes: ago(5 * MINUTE),
    future: ago(-2 * MINUTE),
  };
  const answer = (currentTime: unknown) => ({
    status: 200,
    currentTime: currentTime as string,
    data: [entry(1, AGES.fresh), entry(2, AGES.fiveMinutes), entry(3, AGES.future)],
  });

  it.each([
    // level, with currentTime: [4:59 old, exactly 5:00, in the future]
    [0, NOW, [false, false, false]],
    [1, NOW, [false, false, false]],
    [2, NOW, [true, false, true]],
    ['2', NOW, [true, false, true]],
    [3, NOW, [true, true, true]],
    [4, NOW, [false, false, false]],
    [2, undefined, [false, false, false]],
    [2, 'not a time', [false, false, false]],
    [3, undefined, [true, true, true]],
  ])('level %p with currentTime %p deletes %p', (level, currentTime, expected) => {
    const items = toChannelMessages(answer(currentTime), level);
    expect(items.map((item) => item.canDelete)).toEqual(expected);
  });
});

describe('group deletion', () => {
  const answer = {
    status: 200,
    currentTime: NOW,
    data: [
      entry(1, ago(MINUTE), { user: 7, name: 'سارا', avatar: 5 }),
      entry(2, ago(MINUTE), { user: '7' }),
      entry(3, ago(MINUTE), { user: 8 }),
      entry(4, ago(5 * MINUTE), { user: 7 }),
      entry(5, ago(-MINUTE), { user: 7 }),
      entry(6, ago(MINUTE)),
    ],
  };

  it.each([
    ['a number', 7],
    ['its digits', '7'],
  ])('compares the signed-in id given as %s by value', (_label, userId) => {
    const items = toGroupMessages(answer, userId);
    expect(items.map(({ key, isMine, canDelete }) => [key, isMine, canDelete])).toEqual([
      [1, true, true],
      [2, true, true],
      [3, false, false],
      [4, true, false],
      [5, true, true],
      [6, false, false],
    ]);
  });

  it('deletes nothing without a readable currentTime', () => {
    const items = toGroupMessages({ ...answer, currentTime: undefined }, 7);
    expect(items.some((item) => item.canDelete)).toBe(false);
  });

  it('keeps the sender as sent', () => {
    expect(toGroupMessages(answer, 7)[0]).toMatchObject({ userName: 'سارا', userAvatar: 5 });
  });
});

describe('the kinds of message shown', () => {
  it('keeps text and pictures only, in the answer order, without logging the others', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const answer = {
      status: 200,
      currentTime: NOW,
      data: [
        { id: 1, type: 'video', text: 'v', time: NOW },
        { id: 2, type: 'image', uri: 'https://academy.test/p.png', time: NOW },
        { id: 3, type: 'file', time: NOW },
        { id: 4, type: 'text', text: 'سلام', time: NOW },
        { id: 5, type: 'voice', time: NOW },
        { id: 6, time: NOW },
      ],
    };
    const items = toChannelMessages(answer, 3);
    expect(items.map(({ key, type }) => [key, type])).toEqual([
      [2, 'image'],
      [4, 'text'],
    ]);
    expect(items[0].uri).toBe('https://academy.test/p.png');
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('leaves out and logs a shown kind of message without an id', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const items = toGroupMessages(
      { status: 200, data: [{ type: 'text', text: 'بی‌شناسه' }, entry(2, NOW)] },
      1,
    );
    expect(items.map((item) => item.key)).toEqual([2]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('displayTime', () => {
  it('writes hour and minute on the 12-hour clock of the device, without a date', () => {
    const instant = Date.parse('2026-12-23T15:07:00');
    const expected = new Intl.DateTimeFormat(undefined, {
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }).format(instant);
    expect(displayTime(instant)).toBe(expected);
    expect(expected).toMatch(/3.*07/);
    expect(expected).not.toMatch(/2026|23/);
  });

  it('shows nothing for a time that cannot be read', () => {
    expect(toChannelMessages({ status: 200, data: [entry(1, 'yesterday')] }, 1)[0].time).toBe('');
  });
});
