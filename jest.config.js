/** @type {import('jest').Config} */
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/protocol'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|react-native-reanimated|react-native-worklets|@eabdullazyanov/react-native-sms-user-consent|socket.io-client|engine.io-client|vazirmatn))',
  ],
};

// The app is for Android phones: every test runs as Android, and as iOS so that nothing leans on
// one platform's library mocks by chance.
module.exports = {
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
  ],
};
