import { Image, TouchableOpacity, type ImageProps } from 'react-native';

export interface TouchableImageProps extends ImageProps {
  onPress?: () => void;
}

/**
 * A picture that dims while pressed. The label names the control for screen readers; every
 * other picture property goes to the picture unchanged.
 */
export function TouchableImage({
  onPress,
  testID,
  accessibilityLabel,
  ...picture
}: TouchableImageProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Image {...picture} />
    </TouchableOpacity>
  );
}
