import { StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { Button } from '../components/Button';
import { Navbar } from '../components/Navbar';
import { PhoneNumberRow } from '../components/PhoneNumberRow';
import { UserAvatar } from '../components/UserAvatar';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { useStack } from '../navigation/useStack';
import { useUser } from '../services/state/user';
import { COLORS } from '../theme/colors';

// Shows the user as the record holds it now, and again at each change; the parameters Home sends
// are not read.
export function Profile() {
  const stack = useStack();
  const user = useUser();
  const handleEditPress = () => stack.navigateTo('Edit_Profile');
  const handleAboutPress = () => stack.navigateTo('About_Us');

  return (
    <View style={styles.screen}>
      <Navbar title={SCREEN_TITLES.Profile} />
      <View style={styles.body}>
        <UserAvatar testID="profile-avatar" avatar={user.avatar} style={styles.avatar} />
        <Text testID="profile-name" style={styles.name}>
          {user.name}
        </Text>
        <PhoneNumberRow testID="profile-phone" phoneNumber={user.phoneNumber} />
        <Button
          testID="edit-profile-button"
          caption="ویرایش اطلاعات"
          onPress={handleEditPress}
          style={styles.editButton}
        />
      </View>
      <Button
        testID="about-button"
        caption="درباره ما"
        onPress={handleAboutPress}
        style={styles.aboutButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, gap: 14 },
  avatar: {
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 1,
    borderColor: '#e6e6e6',
  },
  name: { fontFamily: FONTS.black, fontSize: 22, color: COLORS.darkGray, textAlign: 'center' },
  editButton: { marginTop: 10, minWidth: 180 },
  aboutButton: { backgroundColor: '#444', marginHorizontal: 24, marginBottom: 24, height: 50 },
});
