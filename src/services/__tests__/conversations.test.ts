import { groupSummary, toChannelList } from '../conversations';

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
      { key: 1, title: 'الف', summary: 'خط اول خط دوم', uri: undefined, permissionLevel: 1 },
      {
        key: 3,
        title: 'پ',
        summary: undefined,
        uri: 'https://academy.test/p.png',
        permissionLevel: 3,
      },
    ]);
  });
});
