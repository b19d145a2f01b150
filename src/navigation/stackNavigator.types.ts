import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * Makes the stack of screens: the native stack's routes, options and screen props on every
 * platform, each route's `animation` played as it enters and leaves.
 */
export type CreateStackNavigator = typeof createNativeStackNavigator;
