import type { ViewStyle } from 'react-native';

/** The smallest side of a touch target that Android's guidelines recommend. */
export const MIN_TOUCH_SIZE = 48;

/**
 * Grows a pressable around content of the given size to the minimum touch size without moving
 * anything: the padding that enlarges the area is taken back by an equal negative margin.
 */
export function touchTarget(width: number, height: number = width): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
