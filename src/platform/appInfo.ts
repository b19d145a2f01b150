import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The app's own version text from its build manifest. */
export const appVersion: string = Constants.expoConfig?.version ?? '';

/** The operating system's name in lower case ("android"). */
export const operatingSystem: string = Platform.OS.toLowerCase();
