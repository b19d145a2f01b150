import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { Button } from '../components/Button';
import { SignInField, SignInPage, signInStyles } from '../components/SignInPage';
import { Toasty } from '../components/Toasty';
import type { RootStackParamList } from '../navigation/routes';
import { useStack } from '../navigation/useStack';
import { logFailure, userApi } from '../services/api';
import { isValidPersianName } from '@academy/protocol';

export function Register({ route }: NativeStackScreenProps<RootStackParamList, 'Register'>) {
  const { phoneNumber } = route.params;
  const stack = useStack();
  const [name, setName] = useState('');

  // A rejected change leaves `name` as it was; the controlled field then shows it again.
  const handleTextChange = (text: string) => {
    if (isValidPersianName(text)) setName(text);
    else Toasty('فقط حروف فارسی قابل قبول است.');
  };

  const handleRegistration = () => {
    void userApi.createUser(phoneNumber, name).then((result) => {
      if (result.kind === 'ok') stack.replace('Login_SMS', { phoneNumber });
      else logFailure(result);
    });
  };

  return (
    <SignInPage title={'ثبت\u200cنام'} subtitle="پروفایل خودت رو بساز و شروع کن!">
      <SignInField
        testID="name-input"
        accessibilityLabel="نام"
        placeholder="نام خود را وارد کنید"
        value={name}
        onChangeText={handleTextChange}
      />
      <Button
        testID="register-button"
        caption={'ثبت\u200c نام'}
        disabled={name.trim() === ''}
        onPress={handleRegistration}
        style={signInStyles.action}
      />
    </SignInPage>
  );
}
