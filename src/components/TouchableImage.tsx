import { Image, TouchableOpacity, type ImageProps } from 'react-native';

export interface TouchableImageProps extends ImageProps {
  onPress?: () => void;
}

/** A picture that dims while pressed; every picture property goes to the picture unchanged. */
export function TouchableImage({ onPress, testID, ...picture }: TouchableImageProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Image {...picture} />
    </TouchableOpacity>
  );
}
