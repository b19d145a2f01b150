import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';

import { logInfo } from '../services/log';
import type { RootStackParamList, RouteName } from './routes';

type Params<R extends RouteName> = RootStackParamList[R];

export interface StackOperations {
  push<R extends RouteName>(route: R, params?: Params<R>): void;
  /** Back to the topmost screen of the route with new parameters, or push it when there is none. */
  navigateTo<R extends RouteName>(route: R, params?: Params<R>): void;
  replace<R extends RouteName>(route: R, params?: Params<R>): void;
  reset(route: RouteName): void;
  goBack(): void;
}

/**
 * The stack operations of the calling screen. They act only while that screen is open and on
 * top: an answer that arrives after the user has moved on leaves the stack as it is now.
 */
export function useStack(): StackOperations {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return useMemo(() => {
    const whenCurrent =
      <A extends unknown[]>(operation: string, act: (...args: A) => void) =>
      (...args: A) => {
        if (open.current && navigation.isFocused()) act(...args);
        else logInfo('Navigation skipped, the screen is no longer current:', operation);
      };
    return {
      push: whenCurrent('push', (route, params) =>
        navigation.dispatch(StackActions.push(route, params)),
      ),
      navigateTo: whenCurrent('navigate', (route, params) =>
        navigation.dispatch(CommonActions.navigate(route, params, { pop: true })),
      ),
      replace: whenCurrent('replace', (route, params) =>
        navigation.dispatch(StackActions.replace(route, params)),
      ),
      reset: whenCurrent('reset', (route: RouteName) =>
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
      ),
      goBack: whenCurrent('go back', () => navigation.goBack()),
    } as StackOperations;
  }, [navigation]);
}
