import { mergeOlder, newestPage, pageOf } from '../pages';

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

describe('pageOf', () => {
  const readKeys = (answer: { data?: unknown }) =>
    (answer.data as { id: number; type: string }[])
      .filter((record) => record.type === 'text')
      .map((record) => ({ key: record.id }));
  const records = (count: number, type = 'text') =>
    Array.from({ length: count }, (_, index) => ({ id: index + 1, type }));

  it.each([
    ['a full page leaves older ones to ask for', records(100), false],
    ['a page short of the limit reaches the start', records(99), true],
    // Messages of kinds the app does not show count: the server sent a full page.
    ['a full page with kinds left out', [...records(60), ...records(40, 'video')], false],
  ])('%s', (_label, data, reachesStart) => {
    const page = pageOf({ limit: 100 }, readKeys)({ status: 200, data }, 'get_group_messages');
    expect(page.reachesStart).toBe(reachesStart);
  });
});
