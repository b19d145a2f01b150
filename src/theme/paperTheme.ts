import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { FONTS } from '../assets/fonts';
import { COLORS } from './colors';

const TYPE_ROLES = [
  'displaySmall',
  'displayMedium',
  'displayLarge',
  'headlineSmall',
  'headlineMedium',
  'headlineLarge',
  'titleSmall',
  'titleMedium',
  'titleLarge',
  'labelSmall',
  'labelMedium',
  'labelLarge',
  'bodySmall',
  'bodyMedium',
  'bodyLarge',
] as const;

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & { accent: string } };

// Each role names the family only; sizes, weights and line heights are the controls' own.
const fonts = {
  default: { fontFamily: FONTS.regular },
  ...Object.fromEntries(TYPE_ROLES.map((role) => [role, { fontFamily: FONTS.regular }])),
} as unknown as MD3Theme['fonts'];

export const customTheme: AppTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: COLORS.secondary,
    accent: '#FFF',
    elevation: {
      level0: 'transparent',
      level1: '#fff',
      level2: '#fff',
      level3: '#fff',
      level4: '#fff',
      level5: '#fff',
    },
  },
  fonts,
};
