/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { freshModule } from '../../testing/freshModule';

Object.assign(globalThis, { TextEncoder, TextDecoder });
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
// A browser keeps a CryptoKey in IndexedDB as it is; the runtime's structuredClone stand-in turns it
// into a plain object, so the database clones values through a message port, as Node itself does.
Object.defineProperty(globalThis, 'structuredClone', {
  value: <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    const cloned = receiveMessageOnPort(port2)!.message as T;
    port1.close();
    return cloned;
  },
  configurable: true,
});

type Adapter = typeof import('../secureStore.web').secureStore;

/** The adapter as another tab, or a later start of the app, loads it over the same browser storage. */
function loadInTab(): Adapter {
  return freshModule(
    () => jest.requireActual<{ secureStore: Adapter }>('../secureStore.web').secureStore,
  );
}

const alice = '{"id":1,"phoneNumber":"09120000002","token":"token-a"}';
const bob = '{"id":2,"phoneNumber":"09120000003","token":"token-b"}';

beforeEach(() => {
  localStorage.clear();
  // A browser profile that never held a key.
  Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true });
});

describe('web secure store opened in several tabs at once', () => {
  it.each([
    {
      name: 'two first sign-ins',
      plainBefore: {},
      writes: [
        ['user', alice],
        ['user', bob],
      ],
    },
    {
      name: 'two restored tabs sealing the plain record of an earlier install',
      plainBefore: { user: alice },
      writes: [
        ['user', alice],
        ['user', alice],
      ],
    },
    {
      name: 'three tabs sealing different entries',
      plainBefore: {},
      writes: [
        ['user', alice],
        ['draft', bob],
        ['settings', '{"theme":"dark"}'],
      ],
    },
  ])('$name end up with one key that every tab and the next start open', async (fixture) => {
    Object.entries(fixture.plainBefore).forEach(([key, value]) => localStorage.setItem(key, value));
    const tabs = fixture.writes.map(loadInTab);

    await Promise.all(
      fixture.writes.map(async ([key, value], index) => {
        // A restored tab reads what it holds before its first sealed write.
        await tabs[index].read(key);
        await tabs[index].write(key, value);
      }),
    );

    const entries = [...new Set(fixture.writes.map(([key]) => key))];
    entries.forEach((key) => expect(localStorage.getItem(key)).toMatch(/^sealed:/));
    // Tabs writing one entry race for it, so the next start says which of their values won.
    const atNextStart = await Promise.all(entries.map((key) => loadInTab().read(key)));
    entries.forEach((key, index) =>
      expect(fixture.writes).toContainEqual([key, atNextStart[index]]),
    );
    for (const tab of tabs) {
      expect(await Promise.all(entries.map((key) => tab.read(key)))).toEqual(atNextStart);
    }
  });
});
