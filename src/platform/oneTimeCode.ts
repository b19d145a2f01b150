import type { TextInputProps } from 'react-native';

/** What lets the system offer the code of an incoming SMS in a code field. */
export const ONE_TIME_CODE_FIELD: TextInputProps = {
  autoComplete: 'sms-otp',
  textContentType: 'oneTimeCode',
};
