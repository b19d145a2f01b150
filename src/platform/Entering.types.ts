import type { ComponentType } from 'react';
import type { TextProps, ViewProps } from 'react-native';

/** How an element comes into place: fading in while it descends or while it rises a short way. */
export interface EnteringMotion {
  motion: 'descend' | 'rise';
  duration: number;
  delay?: number;
}

export type EnteringViewComponent = ComponentType<ViewProps & EnteringMotion>;

export type EnteringTextComponent = ComponentType<TextProps & EnteringMotion>;
