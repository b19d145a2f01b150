import type { ImageSourcePropType } from 'react-native';

import { readNumber } from '../lib/records';

export interface AvatarEntry {
  id: number;
  image: ImageSourcePropType;
}

export const avatars: readonly AvatarEntry[] = [
  { id: 1, image: require('../../assets/images/avatar1.png') },
  { id: 2, image: require('../../assets/images/avatar2.png') },
  { id: 3, image: require('../../assets/images/avatar3.png') },
  { id: 4, image: require('../../assets/images/avatar4.png') },
  { id: 5, image: require('../../assets/images/avatar5.png') },
  { id: 6, image: require('../../assets/images/avatar6.png') },
  { id: 7, image: require('../../assets/images/avatar7.png') },
  { id: 8, image: require('../../assets/images/avatar8.png') },
];

export const DEFAULT_AVATAR: ImageSourcePropType = avatars[0].image;

/**
 * The picture for an avatar id as the server or the store holds it, a number or its digits;
 * anything but 1 to 8 gets the default.
 */
export function avatarPicture(id: unknown): ImageSourcePropType {
  const wanted = readNumber(id);
  const entry = avatars.find((avatar) => avatar.id === wanted);
  return entry ? entry.image : DEFAULT_AVATAR;
}
