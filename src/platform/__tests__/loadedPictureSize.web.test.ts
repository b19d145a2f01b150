/**
 * @jest-environment jsdom
 */
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

import { loadedPictureSize } from '../loadedPictureSize.web';

const loadOf = (target: unknown) =>
  ({ nativeEvent: { target } }) as unknown as NativeSyntheticEvent<ImageLoadEventData>;

function image(width: number, height: number): HTMLImageElement {
  const element = document.createElement('img');
  Object.defineProperty(element, 'naturalWidth', { value: width });
  Object.defineProperty(element, 'naturalHeight', { value: height });
  return element;
}

describe('the size of a picture loaded in the browser', () => {
  it.each([
    ['the natural size of the image element', image(1200, 400), { width: 1200, height: 400 }],
    ['nothing for a load notice from something else', { width: 1200, height: 400 }, undefined],
    ['nothing for a load notice without a target', undefined, undefined],
  ])('is %s', (_label, target, size) => {
    expect(loadedPictureSize(loadOf(target))).toEqual(size);
  });
});
