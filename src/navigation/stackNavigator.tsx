import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreateStackNavigator } from './stackNavigator.types';

/** The phone's own screen stack, which plays each route's transition natively. */
export const createStackNavigator: CreateStackNavigator = createNativeStackNavigator;
