import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import { MovingScreen, playsOnWeb } from './screenMotion.web';
import type { CreateStackNavigator } from './stackNavigator.types';
import { drawnScenes, endMove, followStack, type Scenes } from './stackScenes';

type StackDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

interface Followed {
  /** The stack's routes the scenes were last brought in line with. */
  routes: StackNavigationState<ParamListBase>['routes'];
  scenes: Scenes<StackDescriptor>;
}

function TransitionStackView({
  state,
  descriptors,
}: {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, StackDescriptor>;
}) {
  const reducedMotion = useReducedMotion();
  const stack = state.routes.map((route) => descriptors[route.key]);
  const [followed, setFollowed] = useState<Followed>(() => ({
    routes: state.routes,
    scenes: { stack },
  }));

  // Followed while drawing, so that a leaving screen is never missing from a single frame.
  let { scenes } = followed;
  if (followed.routes !== state.routes) {
    scenes = followStack(
      scenes,
      stack,
      (screen) => !reducedMotion && playsOnWeb(screen.options.animation),
    );
    setFollowed({ routes: state.routes, scenes });
  }

  const onMoved = useCallback((key: string) => {
    setFollowed((now) => ({ ...now, scenes: endMove(now.scenes, key) }));
  }, []);

  // The stack's own screens are drawn from their newest descriptors; one that has left the stack
  // keeps its last, so that it goes as it was.
  return (
    <View style={styles.stack}>
      {drawnScenes({ ...scenes, stack }).map(({ screen, shown, current, way }) => (
        <MovingScreen
          key={screen.route.key}
          routeKey={screen.route.key}
          testID={`screen-${screen.route.name}`}
          transition={screen.options.animation}
          way={way}
          shown={shown}
          current={current}
          onMoved={onMoved}
        >
          {screen.render()}
        </MovingScreen>
      ))}
    </View>
  );
}

// The native stack draws no transition in a browser. This one keeps its router, options and
// screen props, and moves the screens itself.
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  return render(<TransitionStackView state={state} descriptors={descriptors} />);
}

export const createStackNavigator: CreateStackNavigator = createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  // A screen sliding in from an edge must not widen the page meanwhile.
  stack: { flex: 1, overflow: 'hidden' },
});
