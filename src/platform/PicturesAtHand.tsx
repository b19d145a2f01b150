import type { PicturesAtHand as Contract } from './PicturesAtHand.types';

// A phone's own pictures come with the app.
export const PicturesAtHand: Contract = () => null;
