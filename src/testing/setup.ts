// Jest's limit per test only stops a test that hangs. Five seconds, its default, is a speed
// check in disguise: on a machine busy with other work a file's first test, which also loads and
// first runs the modules of the screen it draws, takes several times as long as the rest.
jest.setTimeout(30_000);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Tests see the development build's configuration.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('../../app.config');
  process.env.ACADEMY_DEVELOPMENT = '1';
  const expoConfig = appConfig({ config: {} });
  return { __esModule: true, default: { expoConfig }, expoConfig };
});

// The keyboard library's own stand-ins: its views draw as plain views, its events are recorded.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
