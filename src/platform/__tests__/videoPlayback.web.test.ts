import type { VideoPlayer } from 'expo-video';

import { videoPlayback } from '../videoPlayback.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function givenActivation(userActivation: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { userActivation }, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

describe('web video start', () => {
  it.each([
    ['keeps the sound after a gesture on the page', { hasBeenActive: true }, false],
    ['mutes when the page has had no gesture', { hasBeenActive: false }, true],
    ['keeps the sound where the browser cannot tell', undefined, false],
  ])('%s', (_, activation, muted) => {
    givenActivation(activation);
    const player = { muted: false, play: jest.fn() };
    videoPlayback.start(player as unknown as VideoPlayer);
    expect(player.muted).toBe(muted);
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});
