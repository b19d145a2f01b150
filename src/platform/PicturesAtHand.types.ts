import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/** Keeps pictures ready to draw at once, even once the network has gone. */
export type PicturesAtHand = ComponentType<{ sources: ImageSourcePropType[] }>;
