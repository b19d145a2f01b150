import { mergeNewest, mergeOlder } from '../messagePages';

const items = (...keys: number[]) => keys.map((key) => ({ key, text: `پیام ${key}` }));
const keysOf = (list: { key: number | string }[]) => list.map((item) => item.key);

describe('mergeNewest', () => {
  it.each([
    ['a new message joins the end', [1, 2, 3, 4, 5], [3, 4, 5, 6], [1, 2, 3, 4, 5, 6]],
    ['a deleted message inside the newest page leaves', [1, 2, 3, 4, 5], [2, 3, 5], [1, 2, 3, 5]],
    [
      'a deleted message outside the newest page stays until that page is read again',
      [1, 2, 3, 4, 5],
      [3, 4, 5],
      [1, 2, 3, 4, 5],
    ],
    ['the first page of a conversation is all there is', [], [7, 8], [7, 8]],
    ['a page past everything held replaces it, leaving no gap', [1, 2], [5, 6], [5, 6]],
    ['an empty conversation empties the list', [1, 2], [], []],
    ['a server that answers everything decides everything', [3, 4], [1, 2, 4], [1, 2, 4]],
  ])('%s', (_label, held, newest, expected) => {
    expect(keysOf(mergeNewest(items(...held), items(...newest)))).toEqual(expected);
  });

  it('matches ids sent as numbers and as digits', () => {
    const held = [{ key: 1 }, { key: '2' }, { key: 3 }];
    expect(keysOf(mergeNewest(held, [{ key: 2 }, { key: 4 }]))).toEqual([1, 2, 4]);
  });

  it('keeps the fresh records of the newest part, not the held ones', () => {
    const held = [
      { key: 1, text: 'الف' },
      { key: 2, text: 'قدیمی' },
    ];
    expect(mergeNewest(held, [{ key: 2, text: 'تازه' }])[1].text).toBe('تازه');
  });
});

describe('mergeOlder', () => {
  it.each([
    ['an older page goes before', [4, 5], [1, 2, 3], [1, 2, 3, 4, 5]],
    ['an overlapping page adds only what is not held', [3, 4, 5], [1, 2, 3], [1, 2, 3, 4, 5]],
    ['an empty page changes nothing', [4, 5], [], [4, 5]],
  ])('%s', (_label, held, older, expected) => {
    expect(keysOf(mergeOlder(items(...held), items(...older)))).toEqual(expected);
  });

  it('matches ids sent as numbers and as digits', () => {
    const held = [{ key: '3' }, { key: 4 }];
    expect(keysOf(mergeOlder(held, [{ key: 2 }, { key: 3 }, { key: '4' }]))).toEqual([2, '3', 4]);
  });
});
