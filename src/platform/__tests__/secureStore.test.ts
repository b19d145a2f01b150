import { freshModule } from '../../testing/freshModule';

// What the device holds outlives each run of the app, as the two stores do on a phone.
const mockKeystore = new Map<string, string>();
const mockPlain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeystore.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeystore.delete(key),
}));

// Plain storage refuses the next reads while this counts down, as a locked database does.
let mockRefusedReads = 0;

jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: async (key: string) => {
    if (mockRefusedReads > 0 && mockRefusedReads--) throw new Error('database is locked');
    return mockPlain.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => void mockPlain.set(key, value),
  removeItem: async (key: string) => void mockPlain.delete(key),
  clear: async () => mockPlain.clear(),
}));

type Adapter = typeof import('../secureStore').secureStore;

/** The adapter as a fresh start of the app loads it, over what the device already holds. */
function freshRun(): Adapter {
  return freshModule(
    () => jest.requireActual<{ secureStore: Adapter }>('../secureStore').secureStore,
  );
}

beforeEach(() => {
  mockKeystore.clear();
  mockPlain.clear();
  mockRefusedReads = 0;
});

describe('secureStore on the device', () => {
  it('wipes the entries written in earlier runs of the app, not only in this one', async () => {
    await freshRun().write('lesson.a', '{"position":30,"duration":60}');
    await freshRun().write('lesson.b', '{"position":10,"duration":60}');
    const later = freshRun();
    await later.write('user', '{"token":"t"}');

    await later.wipe();

    expect([...mockKeystore.keys()]).toEqual([]);
    expect([...mockPlain.keys()]).toEqual([]);
  });

  it('moves a record of an earlier install out of plain storage on its next write', async () => {
    mockPlain.set('user', '{"token":"old"}');
    const store = freshRun();
    expect(await store.read('user')).toBe('{"token":"old"}');

    await store.write('user', '{"token":"new"}');
    expect(mockKeystore.get('user')).toBe('{"token":"new"}');
    expect(mockPlain.has('user')).toBe(false);
  });

  it.each([
    ['an unreadable list', '{not json'],
    ['a list of something else', '{"user":1}'],
  ])('still wipes the user record and this run’s keys over %s', async (_case, listed) => {
    mockKeystore.set('user', '{"token":"t"}');
    mockPlain.set('secureStore.keys', listed);
    const store = freshRun();
    await store.write('lesson.c', '{}');

    await store.wipe();

    expect([...mockKeystore.keys()]).toEqual([]);
  });

  it('reads the list again after a read that failed, for the next write and wipe', async () => {
    mockPlain.set('secureStore.keys', '["user","lesson.a"]');
    mockKeystore.set('lesson.a', '{}');
    const store = freshRun();
    mockRefusedReads = 1;
    await expect(store.write('user', '{"token":"t"}')).rejects.toThrow('database is locked');

    await store.write('user', '{"token":"t"}');
    expect(mockKeystore.get('user')).toBe('{"token":"t"}');
    await store.wipe();
    expect([...mockKeystore.keys()]).toEqual([]);
  });

  it('wipes the user record though the list cannot be read, and keeps the list for later', async () => {
    mockPlain.set('secureStore.keys', '["user","lesson.a"]');
    mockKeystore.set('user', '{"token":"t"}');
    mockKeystore.set('lesson.a', '{}');
    const store = freshRun();
    mockRefusedReads = 1;

    await expect(store.wipe()).rejects.toThrow('database is locked');
    expect([...mockKeystore.keys()]).toEqual(['lesson.a']);

    await store.wipe();
    expect([...mockKeystore.keys()]).toEqual([]);
  });

  it('starts a new list after a wipe, so the next wipe reaches what was written since', async () => {
    const store = freshRun();
    await store.write('lesson.a', '{}');
    await store.wipe();
    await store.write('lesson.b', '{}');

    await freshRun().wipe();

    expect([...mockKeystore.keys()]).toEqual([]);
  });
});
