import type { ComponentType } from 'react';

import type { EnteringMotion } from './Entering.types';

/** Where an entering element starts, vertically, from its place. */
export const startOffset = (motion: EnteringMotion['motion']) => (motion === 'descend' ? -25 : 25);

/** `Drawn`, coming into its place with the style that `useEnteringStyle` gives its motion. */
export function entering<Props extends { style?: unknown }>(
  Drawn: ComponentType<Props>,
  useEnteringStyle: (motion: EnteringMotion) => unknown,
) {
  return function Entering({ motion, duration, delay, ...props }: Props & EnteringMotion) {
    const style = [props.style, useEnteringStyle({ motion, duration, delay })];
    return <Drawn {...(props as unknown as Props)} style={style} />;
  };
}
