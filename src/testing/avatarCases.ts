import type { ImageSourcePropType } from 'react-native';

import { avatars, DEFAULT_AVATAR } from '../services/models/avatars';
import type { UserRecord } from '../services/state/user';

/** Avatar ids as the user record may hold them, with the picture every screen must show for each. */
export const AVATAR_CASES: [label: string, avatar: UserRecord['avatar'], ImageSourcePropType][] = [
  ['0', 0, DEFAULT_AVATAR],
  ['null', null, DEFAULT_AVATAR],
  ['9', 9, DEFAULT_AVATAR],
  ['absent', undefined, DEFAULT_AVATAR],
  ['the empty text', '', DEFAULT_AVATAR],
  ['2.5', 2.5, DEFAULT_AVATAR],
  ['the text "4"', '4', avatars[3].image],
  ...avatars.map((entry): [string, number, ImageSourcePropType] => [
    String(entry.id),
    entry.id,
    entry.image,
  ]),
];
