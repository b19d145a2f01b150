import { MIN_TOUCH_SIZE, touchTarget } from '../touchTarget';

describe('touchTarget', () => {
  it.each([
    [30, 30],
    [22, 24],
    [28, 40],
    [60, 20],
    [48, 48],
    [120, 64],
  ])('around %s x %s: a finger-sized area, and the same room in the layout', (width, height) => {
    const look = touchTarget(width, height);
    const across = {
      content: width,
      padding: look.paddingHorizontal,
      margin: look.marginHorizontal,
    };
    const down = { content: height, padding: look.paddingVertical, margin: look.marginVertical };
    for (const { content, padding, margin } of [across, down]) {
      const area = content + 2 * Number(padding);
      expect(area).toBe(Math.max(content, MIN_TOUCH_SIZE));
      expect(area + 2 * Number(margin)).toBe(content);
    }
  });
});
