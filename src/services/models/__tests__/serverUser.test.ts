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

  it.each([null, 'user', [], 42])('refuses %p as a user object', (data) => {
    expect(() => readServerUser(data)).toThrow(TypeError);
  });
});
