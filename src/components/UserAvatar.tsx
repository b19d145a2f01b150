import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { avatarPicture } from '../services/models/avatars';
import type { UserRecord } from '../services/state/user';

export interface UserAvatarProps {
  avatar: UserRecord['avatar'];
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** The picture of an avatar id, fitted inside the caller's frame; unknown ids show the default. */
export function UserAvatar({ avatar, style, testID }: UserAvatarProps) {
  return (
    <Image
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="آواتار"
      source={avatarPicture(avatar)}
      resizeMode="contain"
      style={[styles.picture, style]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 120, height: 120 },
});
