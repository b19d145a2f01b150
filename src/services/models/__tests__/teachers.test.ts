import { profileOf, toTeacherItem, toTeacherProfile } from '../teachers';

const EMPTY = {
  name: undefined,
  qualifications: undefined,
  biography: undefined,
  image: undefined,
};

describe('toTeacherItem', () => {
  it('keys the teacher by its id and keeps the four shown fields', () => {
    const item = toTeacherItem({
      id: 9,
      name: 'سارا',
      qualifications: 'دکترا',
      biography: 'ده سال',
      image: 'https://a/s.png',
      phone_number: '0912',
    });
    expect(item).toEqual({
      key: 9,
      name: 'سارا',
      qualifications: 'دکترا',
      biography: 'ده سال',
      image: 'https://a/s.png',
    });
    expect(item && profileOf(item)).toEqual({
      name: 'سارا',
      qualifications: 'دکترا',
      biography: 'ده سال',
      image: 'https://a/s.png',
    });
  });

  it.each([
    ['members missing', { id: 'a1' }],
    [
      'members of the wrong type',
      { id: 'a1', name: 3, qualifications: [], biography: {}, image: 0 },
    ],
  ])('reads %s as absent', (_, record) => {
    expect(toTeacherItem(record)).toEqual({ key: 'a1', ...EMPTY });
  });

  it.each([[null], [42], [{ name: 'no id' }]])('gives no teacher for %p', (value) => {
    expect(toTeacherItem(value)).toBeUndefined();
  });
});

describe('toTeacherProfile', () => {
  it.each([[null], ['teacher'], [[{ name: 'x' }]], [{}]])('is empty for %p', (value) => {
    expect(toTeacherProfile(value)).toEqual(EMPTY);
  });
});
