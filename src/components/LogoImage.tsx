import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const logo = require('../assets/images/logo.png');

export function LogoImage({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.container, style]}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  logo: { width: 160, height: 160 },
});
