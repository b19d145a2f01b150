import { mergeOlder, newestPage } from '../messagePages';

const items = (...keys: number[]) => keys.map((key) => ({ key, text: `پیام ${key}` }));
const keysOf = (list: { key: number | string }[]) => list.map((item) => item.key);

describe('newestPage', () => {
  it.each([
    ['a reader holding nothing asks for a page', 0, 100],
    ['a reader holding less than a page asks for a page', 40, 100],
    ['a reader holding several pages asks for all of them', 520, 520],
  ])('%s', (_label, held, limit) => {
    expect(newestPage(held)).toEqual({ limit });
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
