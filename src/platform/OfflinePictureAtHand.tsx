import type { ComponentType } from 'react';

// A phone's own pictures come with the app.
export const OfflinePictureAtHand: ComponentType = () => null;
