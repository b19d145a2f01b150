import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEVELOPMENT_SETTINGS = {
  baseUrl: 'http://localhost:8080/',
  SOCKET_SERVER_URL: 'ws://localhost:8080',
  SOCKET_TOKEN: 'DEVTKN',
  ABOUT_PAGE_URL: 'http://localhost:8080/dorvik-contact/',
};

export type Settings = typeof DEVELOPMENT_SETTINGS;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function readSettings(env: Record<string, string | undefined>): Settings {
  const settings: Settings = {
    baseUrl: env.ACADEMY_BASE_URL ?? DEVELOPMENT_SETTINGS.baseUrl,
    SOCKET_SERVER_URL: env.ACADEMY_SOCKET_URL ?? DEVELOPMENT_SETTINGS.SOCKET_SERVER_URL,
    SOCKET_TOKEN: env.ACADEMY_SOCKET_TOKEN ?? DEVELOPMENT_SETTINGS.SOCKET_TOKEN,
    ABOUT_PAGE_URL: env.ACADEMY_ABOUT_PAGE_URL ?? DEVELOPMENT_SETTINGS.ABOUT_PAGE_URL,
  };
  const base = new URL(settings.baseUrl);
  if (!settings.baseUrl.endsWith('/')) {
    throw new Error(`ACADEMY_BASE_URL must end with "/": ${settings.baseUrl}`);
  }
  if (
    env.NODE_ENV === 'production' &&
    base.protocol !== 'https:' &&
    !LOCAL_HOSTS.has(base.hostname)
  ) {
    throw new Error(`A production build needs an HTTPS ACADEMY_BASE_URL, got ${settings.baseUrl}`);
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'آکادمی',
  slug: 'academy',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/logo.png',
  android: {
    package: 'ir.academy.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/logo.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    favicon: './src/assets/images/logo.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-status-bar',
    'expo-font',
    'expo-secure-store',
    'expo-video',
    'expo-localization',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
  ],
  extra: readSettings(process.env),
});
