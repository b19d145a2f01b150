import { useState } from 'react';

import { Button } from '../components/Button';
import { SignInField, SignInPage, signInStyles } from '../components/SignInPage';
import { useStack } from '../navigation/useStack';
import { isNotFound, logFailure, userApi } from '../services/api';
import { isMobileNumber } from '@academy/protocol';

export function Login() {
  const stack = useStack();
  const [phoneNumber, setPhoneNumber] = useState('');
  const disabled = !isMobileNumber(phoneNumber);

  const handlePhoneNumberChange = (text: string) => setPhoneNumber(text);

  const handleLogin = () => {
    const typed = phoneNumber;
    void userApi.doesUserExist(typed).then((result) => {
      if (result.kind === 'ok') stack.navigateTo('Login_SMS', { phoneNumber: typed });
      else if (isNotFound(result)) stack.navigateTo('Register', { phoneNumber: typed });
      else logFailure(result);
    });
  };

  return (
    <SignInPage title={'ورود به نرم\u200cافزار'} subtitle="لطفا شماره تلفن را وارد کنید">
      <SignInField
        testID="phone-input"
        accessibilityLabel="شماره تلفن"
        placeholder="۰۹xxxxxxxxx"
        maxLength={11}
        keyboardType="number-pad"
        contextMenuHidden
        value={phoneNumber}
        onChangeText={handlePhoneNumberChange}
      />
      <Button
        testID="login-button"
        caption="ورود"
        disabled={disabled}
        onPress={handleLogin}
        style={signInStyles.action}
      />
    </SignInPage>
  );
}
