import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { Button } from '../components/Button';
import { Navbar } from '../components/Navbar';
import { PhoneNumberRow } from '../components/PhoneNumberRow';
import { Toasty } from '../components/Toasty';
import { UserAvatar } from '../components/UserAvatar';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { useStack } from '../navigation/useStack';
import { KeyboardAvoidingView } from '../platform/keyboardAware';
import { updateProfile } from '../services/state/account';
import { useUser } from '../services/state/user';
import { COLORS } from '../theme/colors';
import { drawsAsNothing } from '@academy/protocol';

export function EditProfile() {
  const stack = useStack();
  const user = useUser();
  const [newName, setNewName] = useState('');

  // The name goes as typed: only the emptiness test looks past what draws as nothing.
  const handleUserNameUpdate = async (name: string) => {
    if (await updateProfile({ name })) stack.navigateTo('Home', { screen: 'Profile' });
  };

  const checkInput = () => {
    if (drawsAsNothing(newName)) {
      Toasty('لطفا نام و نام\u200cخانوادگی خود را وارد کنید');
      return;
    }
    void handleUserNameUpdate(newName);
  };

  const handleChangeAvatarPress = () => stack.navigateTo('AvatarSelect');

  return (
    <View style={styles.screen}>
      <Navbar title={SCREEN_TITLES.Edit_Profile} />
      <KeyboardAvoidingView behavior="padding" style={styles.body} testID="edit-profile-body">
        <UserAvatar testID="edit-profile-avatar" avatar={user.avatar} style={styles.avatar} />
        <Button
          testID="change-avatar-button"
          caption="تغییر آواتار"
          onPress={handleChangeAvatarPress}
          style={styles.changeAvatarButton}
        />
        <PhoneNumberRow phoneNumber={user.phoneNumber} textStyle={styles.text} />
        <View style={styles.form}>
          <TextInput
            testID="new-name-input"
            accessibilityLabel="نام جدید"
            value={newName}
            onChangeText={setNewName}
            placeholder="نام جدید را وارد کنید"
            placeholderTextColor={COLORS.gray}
            keyboardType="default"
            underlineColorAndroid="transparent"
            style={styles.input}
          />
          <Button
            testID="save-name-button"
            caption="ثبت تغییرات"
            onPress={checkInput}
            style={styles.saveButton}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, gap: 16 },
  // Where the keyboard leaves too little height, the picture gives way to the name and its button.
  avatar: { width: 130, height: 130, flexShrink: 1 },
  changeAvatarButton: { backgroundColor: COLORS.secondary, minWidth: 160 },
  text: { color: COLORS.codGray },
  form: { alignSelf: 'stretch', gap: 14, marginTop: 8 },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: COLORS.gray,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontFamily: FONTS.regular,
    fontSize: 16,
    color: COLORS.codGray,
    textAlign: 'center',
  },
  saveButton: { backgroundColor: 'black', height: 50 },
});
