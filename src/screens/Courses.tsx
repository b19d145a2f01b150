import { StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';

export function Courses() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Courses</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  text: { fontFamily: FONTS.regular },
});
