import { storedEntries as stored, storeFaults } from '../../../testing/memorySecureStore';
import type { ServerUser } from '../../models/serverUser';
import {
  changeUser,
  clearStorage,
  currentUser,
  retrieveUser,
  saveUser,
  setUser,
  storeUser,
  subscribeToUser,
} from '../user';

jest.mock('../../../platform/secureStore', () =>
  jest.requireActual('../../../testing/memorySecureStore'),
);

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const serverUser: ServerUser = {
  is_staff: false,
  active_token: 'secret-token',
  avatar: 4,
  name: 'سارا',
  phone_number: '09120000002',
  id: 12,
};

beforeEach(() => {
  stored.clear();
  storeFaults.failWrites = false;
  setUser({});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('saveUser', () => {
  it('stores the record with its members in order, whatever order the server used', async () => {
    saveUser(serverUser);
    await flush();
    expect(stored.get('user')).toBe(
      '{"id":12,"phoneNumber":"09120000002","name":"سارا","avatar":4,"token":"secret-token","isStaff":false}',
    );
  });

  it.each([
    ['keeps a null avatar', { ...serverUser, avatar: null }, '"avatar":null', true],
    ['leaves out an absent is_staff', { ...serverUser, is_staff: undefined }, '"isStaff"', false],
  ])('%s', async (_, record, fragment, present) => {
    saveUser(record);
    await flush();
    expect(stored.get('user')!.includes(fragment)).toBe(present);
  });

  it('replaces every field the record held before', () => {
    saveUser(serverUser);
    saveUser({ id: 3, phone_number: '09120000003' });
    expect(currentUser()).toEqual({ id: 3, phoneNumber: '09120000003' });
  });

  it('keeps the record in memory and logs, without the record, when the store fails', async () => {
    storeFaults.failWrites = true;
    saveUser(serverUser);
    await flush();
    expect(currentUser().token).toBe('secret-token');
    expect(console.error).toHaveBeenCalledWith('Error storing data:', expect.any(Error));
    expect(JSON.stringify((console.error as jest.Mock).mock.calls)).not.toContain('secret-token');
  });
});

describe('retrieveUser', () => {
  it('finds nothing after clearStorage, and says so at once', async () => {
    saveUser(serverUser);
    await flush();
    clearStorage();
    expect(console.info).toHaveBeenCalledWith('Storage cleared');
    await flush();
    expect(await retrieveUser()).toBe(false);
  });

  it('gives nothing for a text that is not JSON and leaves user as it was', async () => {
    saveUser(serverUser);
    await flush();
    stored.set('user', '{"token":"secret-token"');
    expect(await retrieveUser()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error retrieving data:', expect.any(SyntaxError));
    expect(String((console.error as jest.Mock).mock.calls[0][1])).not.toContain('secret-token');
    expect(currentUser().name).toBe('سارا');
  });

  it('returns the stored avatar, not the one changed in memory since', async () => {
    saveUser(serverUser);
    await flush();
    changeUser({ avatar: 7 });
    expect(await retrieveUser()).toBe(true);
    expect(currentUser().avatar).toBe(4);
  });

  it('reads a stored token that no request header could carry as none', async () => {
    stored.set('user', JSON.stringify({ id: 12, token: 'secret\r\ntoken' }));
    expect(await retrieveUser()).toBe(true);
    expect(currentUser()).toEqual({ id: 12 });
  });

  it.each([['[1,2]'], ['"text"'], ['null']])('refuses the stored text %s', async (text) => {
    stored.set('user', text);
    expect(await retrieveUser()).toBe(false);
  });
});

describe('storeUser', () => {
  it('writes the current user, changes in memory included', async () => {
    saveUser(serverUser);
    changeUser({ name: 'نام تازه' });
    await storeUser();
    expect(JSON.parse(stored.get('user')!).name).toBe('نام تازه');
  });
});

describe('the record as a store', () => {
  it.each([
    ['saveUser', () => saveUser({ ...serverUser, name: 'مینا' })],
    ['changeUser', () => changeUser({ name: 'مینا' })],
    [
      'a retrieveUser that finds a record',
      () => {
        stored.set('user', '{"id":12,"name":"مینا"}');
        return retrieveUser();
      },
    ],
  ])('after %s tells each subscriber once, with a new record', async (_label, change) => {
    saveUser(serverUser);
    const before = currentUser();
    const heard: string[] = [];
    const stop = subscribeToUser(() => heard.push(currentUser().name ?? ''));

    await change();
    stop();
    changeUser({ name: 'پس از پایان' });

    expect(heard).toEqual(['مینا']);
    // A screen drawn from the earlier record can tell that it changed.
    expect(before.name).toBe('سارا');
  });

  it.each([
    ['nothing is stored', () => stored.delete('user')],
    ['the stored text is not JSON', () => stored.set('user', '{')],
  ])('tells no one when %s', async (_label, prepare) => {
    await saveUser(serverUser);
    prepare();
    const heard = jest.fn();
    const stop = subscribeToUser(heard);
    await retrieveUser();
    stop();
    expect(heard).not.toHaveBeenCalled();
  });
});
