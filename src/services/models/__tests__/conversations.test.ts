import { groupSummary, toChannelList, toGroupList } from '../conversations';

describe('groupSummary', () => {
  it.each([
    ['sender and message', { latest_user: 'علی', latest_msg: 'سلام' }, 'علی: سلام'],
    ['no messages yet', {}, undefined],
    ['a message without its sender', { latest_msg: 'سلام' }, 'سلام'],
    ['a sender without a message', { latest_user: 'علی' }, undefined],
  ])('for %s is %p', (_label, entry, summary) => {
    expect(groupSummary(entry)).toBe(summary);
  });
});

describe('toChannelList', () => {
  it('keeps readable channels in order and puts a multi-line message on one line', () => {
    const items = toChannelList({
      status: 200,
      data: [
        { id: 1, name: 'الف', permission_level: 1, latest_msg: 'خط اول\nخط دوم' },
        { id: 2, name: 'ب', permission_level: 0 },
        { id: 3, name: 'پ', permission_level: '3', image: 'https://academy.test/p.png' },
      ],
    });
    expect(items).toEqual([
      {
        key: 1,
        title: 'الف',
        summary: 'خط اول خط دوم',
        uri: undefined,
        permissionLevel: 1,
        unread: 0,
      },
      {
        key: 3,
        title: 'پ',
        summary: undefined,
        uri: 'https://academy.test/p.png',
        permissionLevel: 3,
        unread: 0,
      },
    ]);
  });
});

describe('the unread count of a listed conversation', () => {
  const mappers = [
    ['channel', toChannelList],
    ['group', toGroupList],
  ] as const;
  const cases: [string, unknown, number][] = [
    ['missing', undefined, 0],
    ['null', null, 0],
    ['zero', 0, 0],
    ['a count', 7, 7],
    ['negative', -3, 0],
    ['fractional', 2.5, 0],
    ['huge', 1e12, 1e12],
    ['not finite', Infinity, 0],
    ['its digits', '12', 12],
    ['a word', 'دوازده', 0],
    ['a list', [4], 0],
  ];
  it.each(mappers.flatMap(([kind, map]) => cases.map((entry) => [kind, ...entry, map] as const)))(
    'of a %s, %s (%p), is %p',
    (_kind, _label, unread, count, map) => {
      const [item] = map({ status: 200, data: [{ id: 1, permission_level: 1, unread }] });
      expect(item.unread).toBe(count);
    },
  );
});
