import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FONTS } from '../assets/fonts';
import { Button } from '../components/Button';
import { SignInField, SignInPage, signInStyles } from '../components/SignInPage';
import { Toasty } from '../components/Toasty';
import type { RootStackParamList } from '../navigation/routes';
import { useStack } from '../navigation/useStack';
import { oneTimeCode } from '../platform/oneTimeCode';
import { isNotFound, logFailure, userApi } from '../services/api';
import { signInWith } from '../services/state/account';
import { COLORS } from '../theme/colors';
import { formatCountdown, useCountdown } from './useCountdown';

const CODE_LENGTH = 6;
const RESEND_WAIT_SECONDS = 120;

export function LoginSms({ route }: NativeStackScreenProps<RootStackParamList, 'Login_SMS'>) {
  const { phoneNumber } = route.params;
  const stack = useStack();
  const { remainingSeconds, countdownRunning, restart } = useCountdown(RESEND_WAIT_SECONDS);
  const [fieldText, setFieldText] = useState('');

  const handleValidation = (code: string) => {
    void userApi.validateCode(phoneNumber, code).then((result) => {
      if (result.kind === 'ok') void signInWith(result.data).then(stack.reset);
      else if (isNotFound(result)) Toasty('کد وارد شده صحیح نمی باشد.');
      else logFailure(result);
    });
  };

  const handleCodeChange = (text: string) => {
    setFieldText(text);
    if (text.length === CODE_LENGTH) handleValidation(text);
  };

  // A code the system reads from the SMS goes into the field as if it had been typed there.
  const handleReceivedCode = useEffectEvent((received: string) =>
    handleCodeChange(received.slice(0, CODE_LENGTH)),
  );
  useEffect(() => {
    const leaving = new AbortController();
    void oneTimeCode.receive(leaving.signal).then((received) => {
      if (received !== null && !leaving.signal.aborted) handleReceivedCode(received);
    });
    return () => leaving.abort();
  }, []);

  const handleResendButtonPress = () => {
    restart();
    void userApi.generateCode(phoneNumber).then((result) => {
      if (result.kind === 'ok') Toasty('کد جدید به شماره شما ارسال شد.');
      else logFailure(result);
    });
  };

  return (
    <SignInPage title="خوش اومدی!" subtitle="کد تایید پیامکی را وارد کنید">
      <SignInField
        testID="code-input"
        accessibilityLabel="کد تایید پیامکی"
        placeholder="کد پیامک شده را وارد کنید"
        maxLength={CODE_LENGTH}
        keyboardType="number-pad"
        contextMenuHidden
        {...oneTimeCode.field}
        value={fieldText}
        onChangeText={handleCodeChange}
      />
      {remainingSeconds > 0 ? (
        <Text testID="countdown" style={styles.countdown}>
          {`${formatCountdown(remainingSeconds)} تا ارسال مجدد پیامک`}
        </Text>
      ) : null}
      {countdownRunning ? null : (
        <Button
          testID="resend-button"
          caption="ارسال مجدد کد"
          onPress={handleResendButtonPress}
          style={[signInStyles.action, styles.resend]}
        />
      )}
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  countdown: {
    fontFamily: FONTS.regular,
    fontSize: 14,
    // Light grey would not read on white (contrast under 4.5:1).
    color: COLORS.darkGray,
    textAlign: 'center',
    marginTop: 16,
  },
  resend: { backgroundColor: '#c5c5c5' },
});
