import { readServerUser } from '../serverUser';

describe('readServerUser', () => {
  it('keeps the members of a user object, a null avatar included', () => {
    const record = {
      id: '7',
      phone_number: '09120000002',
      name: 'سارا',
      avatar: null,
      active_token: 'token',
      is_staff: true,
    };
    expect(readServerUser({ ...record, extra: 'ignored' })).toEqual(record);
  });

  it('keeps a staff flag sent as a number', () => {
    expect(readServerUser({ id: 1, is_staff: 1 }).is_staff).toBe(1);
  });

  it('reads mistyped members as absent', () => {
    const read = readServerUser({ id: {}, name: 5, avatar: [3], active_token: 1, is_staff: 'yes' });
    expect(Object.values(read).every((value) => value === undefined)).toBe(true);
  });

  // A token goes into the header of every request; one no header can carry stops them all.
  it.each([
    ['64 hex digits', 'ab'.repeat(32), true],
    ['the other characters of a bearer token', 'a-b.c_d~e+f/g==', true],
    ['a line break', 'tok\nen', false],
    ['a space', 'tok en', false],
    ['Persian letters', 'توکن', false],
    ['an empty text', '', false],
    ['more than a header takes', 'a'.repeat(1025), false],
  ])('reads a token of %s (kept: %s)', (_case, token, kept) => {
    expect(readServerUser({ id: 1, active_token: token }).active_token).toBe(
      kept ? token : undefined,
    );
  });

  it.each([null, 'user', [], 42])('refuses %p as a user object', (data) => {
    expect(() => readServerUser(data)).toThrow(TypeError);
  });
});
