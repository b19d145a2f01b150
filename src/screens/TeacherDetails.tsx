import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { teacherPicture } from '../components/AuthorBox';
import { Navbar } from '../components/Navbar';
import { TecherBio } from '../components/TecherBio';
import type { RootStackParamList } from '../navigation/routes';
import { EnteringText, EnteringView } from '../platform/Entering';
import { COLORS } from '../theme/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'Teacher_Details'>;

export function TeacherDetails({ route }: Props) {
  const { name, qualifications, biography, image } = route.params ?? {};
  return (
    <View style={styles.screen}>
      <Navbar />
      <ScrollView contentContainerStyle={styles.content}>
        <EnteringView motion="rise" duration={1000} style={styles.pictureFrame}>
          <Image
            testID="teacher-picture"
            source={teacherPicture(image)}
            style={styles.picture}
            resizeMode="contain"
          />
        </EnteringView>
        <EnteringText
          motion="descend"
          duration={600}
          delay={100}
          style={styles.name}
          testID="teacher-name"
        >
          {name}
        </EnteringText>
        <EnteringText motion="descend" duration={600} delay={200} style={styles.qualifications}>
          {qualifications}
        </EnteringText>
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
