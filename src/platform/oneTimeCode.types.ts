import type { TextInputProps } from 'react-native';

export interface OneTimeCodeAdapter {
  /** What lets the system offer the code of an incoming SMS in a code field. */
  field: TextInputProps;
  /**
   * The code of the next incoming SMS, where the system hands it to the app itself; null where
   * it does not, or once the user declines or `signal` aborts.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}
