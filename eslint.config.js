const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-*/*', 'coverage/*', 'artifacts/*', 'server/data/*', 'server/media/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        { allow: ['\\.(png|gif|jpg|ttf)$', 'vazirmatn/'] },
      ],
    },
  },
  {
    // The protocol is bundled into the app and run by the server, so it stands on its own.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^[^.]', message: 'The protocol imports only its own files.' }] },
      ],
    },
  },
  {
    // Components draw what they are given; screens and services talk to the server.
    files: ['src/components/**/*.tsx'],
    ignores: ['src/components/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/services/api',
                '**/services/api/*',
                '**/services/data',
                '**/services/data/*',
                '**/services/state/account',
              ],
              allowTypeImports: true,
              message: 'Components take data and actions as props; requests belong to screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.tsx'],
    ignores: ['src/screens/**/__tests__/**'],
    rules: {
      // Screens press the app's own controls, so every button looks and dims alike.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TouchableOpacity', 'TouchableHighlight', 'Button'],
              message: 'Use Button or TouchableImage from src/components.',
            },
          ],
        },
      ],
    },
  },
]);
