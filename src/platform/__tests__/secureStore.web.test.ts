/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { secureStore } from '../secureStore.web';

Object.assign(globalThis, { TextEncoder, TextDecoder });
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

const record = '{"id":1,"phoneNumber":"09120000002","token":"secret-token"}';

beforeEach(() => localStorage.clear());

describe('web secure store', () => {
  it('never keeps the record in clear, and reads it back', async () => {
    await secureStore.write('user', record);
    const raw = localStorage.getItem('user')!;
    expect(raw).not.toContain('secret-token');
    expect(raw).not.toContain('09120000002');
    expect(await secureStore.read('user')).toBe(record);
  });

  it('reads a plain record of an earlier install and seals it on the next write', async () => {
    localStorage.setItem('user', record);
    expect(await secureStore.read('user')).toBe(record);
    await secureStore.write('user', record);
    expect(localStorage.getItem('user')).not.toContain('secret-token');
    expect(await secureStore.read('user')).toBe(record);
  });

  it('fails to read a sealed record that was tampered with', async () => {
    await secureStore.write('user', record);
    const raw = localStorage.getItem('user')!;
    const flipped = raw.slice(0, -4) + (raw.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    localStorage.setItem('user', flipped);
    await expect(secureStore.read('user')).rejects.toBeDefined();
  });

  it('wipes every entry', async () => {
    await secureStore.write('user', record);
    await secureStore.wipe();
    expect(await secureStore.read('user')).toBeNull();
  });
});
