import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { FONTS } from '../assets/fonts';
import { teacherPicture } from '../components/AuthorBox';
import { fadeInDown, fadeInUp } from '../components/entering';
import { Navbar } from '../components/Navbar';
import { TecherBio } from '../components/TecherBio';
import type { RootStackParamList } from '../navigation/routes';
import { COLORS } from '../services/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Teacher_Details'>;

export function TeacherDetails({ route }: Props) {
  const { name, qualifications, biography, image } = route.params ?? {};
  return (
    <View style={styles.screen}>
      <Navbar />
      <ScrollView contentContainerStyle={styles.content}>
        <Animated.View entering={fadeInUp(1000)} style={styles.pictureFrame}>
          <Animated.Image
            testID="teacher-picture"
            source={teacherPicture(image)}
            style={styles.picture}
            resizeMode="contain"
          />
        </Animated.View>
        <Animated.Text entering={fadeInDown(600, 100)} style={styles.name} testID="teacher-name">
          {name}
        </Animated.Text>
        <Animated.Text entering={fadeInDown(600, 200)} style={styles.qualifications}>
          {qualifications}
        </Animated.Text>
        <TecherBio biography={biography} style={styles.biography} />
      </ScrollView>
    </View>
  );
}

const PICTURE_SIZE = 180;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { alignItems: 'center', paddingBottom: 32 },
  pictureFrame: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
    marginTop: 12,
    backgroundColor: COLORS.whiteSmoke,
  },
  picture: { width: '100%', height: '100%' },
  name: {
    fontFamily: FONTS.black,
    fontSize: 26,
    color: COLORS.codGray,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 16,
  },
  qualifications: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.darkGray,
    textAlign: 'center',
    marginTop: 6,
    marginHorizontal: 24,
  },
  biography: { marginTop: 20 },
});
