/**
 * @jest-environment jsdom
 */
import { releaseLaunchScreen } from '../launchScreen.web';

const FRAME_MS = 16;
const cover = () => document.getElementById('launch');

function picture(src: string, complete: boolean): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  Object.defineProperty(image, 'complete', { value: complete });
  return image;
}

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="root"></div><div id="launch"></div>';
  cover()!.append(picture('/assets/splash.png', true));
});

afterEach(() => jest.useRealTimers());

describe('the launch picture the page draws', () => {
  it.each([
    ['not drawn yet', null],
    ['drawn but not loaded', picture('/assets/splash.png', false)],
    ['another picture', picture('/assets/logo.png', true)],
  ])(
    'stays a few frames while the splash screen shows no such picture (%s), then goes',
    (_, shown) => {
      if (shown) document.getElementById('root')!.append(shown);
      releaseLaunchScreen();
      jest.advanceTimersByTime(FRAME_MS * 5);
      expect(cover()).not.toBeNull();
      jest.advanceTimersByTime(FRAME_MS * 10);
      expect(cover()).toBeNull();
    },
  );

  it('goes in the frame after the splash screen shows the same picture', () => {
    releaseLaunchScreen();
    jest.advanceTimersByTime(FRAME_MS * 2);
    document.getElementById('root')!.append(picture('/assets/splash.png', true));
    jest.advanceTimersByTime(FRAME_MS);
    expect(cover()).not.toBeNull();
    jest.advanceTimersByTime(FRAME_MS * 2);
    expect(cover()).toBeNull();
  });

  it('does nothing on a page without it', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => {
      releaseLaunchScreen();
      jest.advanceTimersByTime(FRAME_MS * 20);
    }).not.toThrow();
  });
});
