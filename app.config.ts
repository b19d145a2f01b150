import type { ConfigContext, ExpoConfig } from 'expo/config';
import { BlockList, isIP } from 'node:net';

// Each setting's variable, its value on the development server, and the scheme a release needs.
const SETTINGS = {
  baseUrl: {
    variable: 'ACADEMY_BASE_URL',
    development: 'http://localhost:8080/',
    scheme: 'https:',
  },
  SOCKET_SERVER_URL: {
    variable: 'ACADEMY_SOCKET_URL',
    development: 'ws://localhost:8080',
    scheme: 'wss:',
  },
  SOCKET_TOKEN: { variable: 'ACADEMY_SOCKET_TOKEN', development: 'DEVTKN', scheme: undefined },
  ABOUT_PAGE_URL: {
    variable: 'ACADEMY_ABOUT_PAGE_URL',
    development: 'http://localhost:8080/dorvik-contact/',
    scheme: 'https:',
  },
} as const;

export type Settings = Record<keyof typeof SETTINGS, string>;

type Environment = Record<string, string | undefined>;

// Addresses of the phone itself or of a private network: a phone out in the world reaches none.
const LOCAL_NETWORKS = new BlockList();
for (const [address, prefix, family] of [
  ['0.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['127.0.0.0', 8, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['::', 128, 'ipv6'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
] as const) {
  LOCAL_NETWORKS.addSubnet(address, prefix, family);
}

// As written in an address or in a list: IPv6 without its brackets, no closing dot.
const bareHost = (host: string) => host.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');

function isLocalHost(host: string): boolean {
  const family = isIP(host);
  if (family === 0) return host === 'localhost' || host.endsWith('.localhost');
  return LOCAL_NETWORKS.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

function hostList(value: string | undefined): Set<string> {
  return new Set(
    (value ?? '')
      .split(',')
      .map((host) => bareHost(host.trim().toLowerCase()))
      .filter(Boolean),
  );
}

/** What keeps one address setting out of a release build, one line each. */
function addressProblems(
  variable: string,
  value: string,
  scheme: string,
  privateHosts: Set<string>,
): string[] {
  const { protocol, hostname } = new URL(value);
  const host = bareHost(hostname);
  const problems: string[] = [];
  if (protocol !== scheme) {
    problems.push(`${variable} must be a ${scheme}// address in a release build, got ${value}`);
  }
  if (isLocalHost(host) && !privateHosts.has(host)) {
    problems.push(
      `${variable} names ${hostname}, a local or private-network host that phones cannot reach ` +
        '(a private deployment lists its hosts in ACADEMY_PRIVATE_HOSTS)',
    );
  }
  return problems;
}

/**
 * The settings fixed into the build. Only an explicit ACADEMY_DEVELOPMENT=1 (npm start, the tests,
 * the bench, `npm run android`) fills missing ones with the development server's; every other
 * build is a release, which refuses anything a phone out in the world could not use.
 */
export function readSettings(env: Environment): Settings {
  const development = env.ACADEMY_DEVELOPMENT === '1';
  const privateHosts = hostList(env.ACADEMY_PRIVATE_HOSTS);
  const problems: string[] = [];
  const settings: Partial<Settings> = {};

  for (const [name, setting] of Object.entries(SETTINGS)) {
    const { variable, scheme } = setting;
    const value = env[variable] || (development ? setting.development : undefined);
    if (value === undefined) {
      problems.push(
        `${variable} is not set; only a development build (ACADEMY_DEVELOPMENT=1) has a default`,
      );
      continue;
    }
    settings[name as keyof Settings] = value;
    if (scheme !== undefined && !URL.canParse(value)) {
      problems.push(`${variable} is not an address: ${value}`);
      continue;
    }
    if (name === 'baseUrl' && !value.endsWith('/')) {
      problems.push(`${variable} must end with "/": ${value}`);
    }
    if (development) continue;
    if (scheme !== undefined) {
      problems.push(...addressProblems(variable, value, scheme, privateHosts));
    } else if (value === setting.development) {
      problems.push(
        `${variable} is the development server's token; a release needs its server's own`,
      );
    }
  }

  if (problems.length > 0) throw new Error(problems.join('\n'));
  return settings as Settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'آکادمی',
  slug: 'academy',
  version: '1.0.0',
  orientation: 'portrait',
  // The screens are drawn for a white background, whatever the phone's dark-mode setting.
  userInterfaceStyle: 'light',
  icon: './src/assets/images/logo.png',
  android: {
    package: 'ir.academy.app',
    versionCode: 1,
    userInterfaceStyle: 'light',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/logo.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // The picture library is the system's picker, which needs no storage permission.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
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
    // Applied natively before React starts, so that even the first start is laid out left-to-right.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    // COLORS.primary and the picture of the app's own splash screen, so that one leads into the other.
    [
      'expo-splash-screen',
      { backgroundColor: '#FF731D', image: './src/assets/images/splash.png', imageWidth: 200 },
    ],
    './plugins/withReleaseSigning',
  ],
  extra: readSettings(process.env),
});
