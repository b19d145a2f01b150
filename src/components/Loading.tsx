import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';

export function Loading() {
  return (
    <View style={styles.box} testID="loading" pointerEvents="none">
      {/* The text below says what the spinner would. */}
      <ActivityIndicator size="large" color="white" aria-hidden />
      <Text style={styles.text}>در حال دریافت اطلاعات</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: '40%',
    bottom: '40%',
    left: '25%',
    right: '25%',
    borderRadius: 25,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'white', fontFamily: FONTS.regular, marginTop: 8, textAlign: 'center' },
});
