import { screen } from '@testing-library/react-native';

interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
}

/**
 * The drawn views on which the keyboard's focus or a screen reader would stop as on one element,
 * by test id: focusable ones, and views grouped into one accessible element.
 */
export function focusStops(): string[] {
  const stops: DrawnNode[] = screen.root.findAll(
    (node: DrawnNode) =>
      typeof node.type === 'string' &&
      (node.props.focusable === true || (node.type === 'View' && node.props.accessible === true)),
  );
  return stops.map((node) => String(node.props.testID ?? `a ${String(node.type)} without test id`));
}
