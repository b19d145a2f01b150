import type { VideoPlayer, VideoView } from 'expo-video';

import { capturedLog } from '../../testing/capturedLog';
import { videoPlayback } from '../videoPlayback.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const errorLog = capturedLog('error');

function givenActivation(userActivation: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { userActivation }, configurable: true });
}

/** A player and the view whose <video> answers play() with `played`. */
function playerInView(played: () => Promise<void> = () => Promise.resolve(), status = 'loading') {
  const element = { play: jest.fn(played), setAttribute: jest.fn() };
  const player = { muted: false, status, play: jest.fn() };
  const view = { nativeRef: { current: element } };
  return {
    element,
    player,
    start: () =>
      videoPlayback.start(player as unknown as VideoPlayer, view as unknown as VideoView),
  };
}

const refusal = (name: string) => Object.assign(new Error(`${name} from the browser`), { name });

/** Lets the rejections of promises be handled, or found unhandled. */
const afterPromises = () => new Promise((resolve) => setImmediate(resolve));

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
    const { element, player, start } = playerInView();
    start();
    expect(player.muted).toBe(muted);
    expect(element.play).toHaveBeenCalledTimes(1);
    // The player's own play() would start the <video> a second time, its promise dropped.
    expect(player.play).not.toHaveBeenCalled();
  });

  // Jest fails a test in which a promise's rejection is left unhandled.
  it.each([
    ['a source the player reported as failed', 'NotSupportedError', 'error', false],
    // The view listens to its <video> only once drawn: a quick failure can come before.
    ['a source that failed before the player listened', 'NotSupportedError', 'loading', true],
    ['the autoplay rule', 'NotAllowedError', 'readyToPlay', true],
    ['a start cut short', 'AbortError', 'loading', true],
  ])(
    'handles a refusal for %s, logged once unless the player did',
    async (_, name, status, logged) => {
      const { start } = playerInView(() => Promise.reject(refusal(name)), status);
      start();
      await afterPromises();
      expect(errorLog.lines.mock.calls).toEqual(
        logged ? [['Video could not start:', refusal(name)]] : [],
      );
    },
  );

  it.each([
    ['no view yet', null],
    ['a view without its <video> yet', { nativeRef: { current: null } }],
  ])('starts nothing, does not fail, and says so once, with %s', (_, view) => {
    const player = { muted: false, play: jest.fn() };
    expect(() =>
      videoPlayback.start(player as unknown as VideoPlayer, view as unknown as VideoView),
    ).not.toThrow();
    expect(player.play).not.toHaveBeenCalled();
    expect(errorLog.lines.mock.calls).toEqual([
      ['Video could not start:', 'the view has drawn no video yet'],
    ]);
  });
});

describe('web video name', () => {
  it('puts the label on the <video> itself, which the web view draws without it', () => {
    const element = { setAttribute: jest.fn() };
    videoPlayback.name({ nativeRef: { current: element } } as unknown as VideoView, 'ویدیوی درس');
    expect(element.setAttribute.mock.calls).toEqual([['aria-label', 'ویدیوی درس']]);
  });
});
