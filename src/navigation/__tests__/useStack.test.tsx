import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen, stackOf } from '../../testing/renderScreen';
import { useStack, type StackOperations } from '../useStack';

let operationsOf: Record<string, StackOperations> = {};

/** A screen that counts presses, so a test can tell a kept screen from a new one. */
function Counter({ route }: { route: { name: string; params?: object } }) {
  const stack = useStack();
  useEffect(() => {
    operationsOf[route.name] = stack;
  });
  const [presses, setPresses] = useState(0);
  return (
    <Pressable testID={`count-${route.name}`} onPress={() => setPresses(presses + 1)}>
      <Text
        testID={`state-${route.name}`}
      >{`${presses} ${JSON.stringify(route.params ?? null)}`}</Text>
    </Pressable>
  );
}

const counters = { Home: Counter, Profile: Counter, AvatarSelect: Counter };

beforeEach(() => {
  operationsOf = {};
});

describe('navigate to', () => {
  it('returns to the Home deeper in the stack, closing the screens above, with its values kept', () => {
    const { navigation } = renderScreen('Edit_Profile', Counter, {
      below: [{ name: 'Home' }, { name: 'Profile' }],
      screens: counters,
    });
    fireEvent.press(screen.getByTestId('count-Home', { includeHiddenElements: true }));

    act(() => operationsOf.Edit_Profile.navigateTo('Home', { screen: 'Profile' }));

    expect(stackOf(navigation)).toEqual([{ name: 'Home', params: { screen: 'Profile' } }]);
    expect(screen.getByTestId('state-Home')).toHaveTextContent('1 {"screen":"Profile"}');
  });

  it('closes Home, Profile and Edit_Profile when AvatarSelect is the bottom screen', () => {
    const { navigation } = renderScreen('Edit_Profile', Counter, {
      below: [{ name: 'AvatarSelect' }, { name: 'Home' }, { name: 'Profile' }],
      screens: counters,
    });
    act(() => operationsOf.Edit_Profile.navigateTo('AvatarSelect'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['AvatarSelect']);
  });

  it('pushes the route when no screen of it is in the stack', () => {
    const { navigation } = renderScreen('Edit_Profile', Counter, {
      below: [{ name: 'Home' }, { name: 'Profile' }],
      screens: counters,
    });
    act(() => operationsOf.Edit_Profile.navigateTo('AvatarSelect'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual([
      'Home',
      'Profile',
      'Edit_Profile',
      'AvatarSelect',
    ]);
  });

  it('only replaces the parameters when the route is the top screen', () => {
    const { navigation } = renderScreen('Home', Counter, { params: { screen: 'Profile' } });
    fireEvent.press(screen.getByTestId('count-Home'));
    act(() => operationsOf.Home.navigateTo('Home'));
    expect(stackOf(navigation)).toEqual([{ name: 'Home', params: undefined }]);
    expect(screen.getByTestId('state-Home')).toHaveTextContent('1 null');
  });
});

describe('late answers', () => {
  it('leave the stack alone once the screen that asked has closed or is covered', () => {
    const { navigation } = renderScreen('Profile', Counter, {
      below: [{ name: 'Home' }],
      screens: counters,
    });
    const fromProfile = operationsOf.Profile;
    const fromHome = operationsOf.Home;

    act(() => fromHome.push('Courses'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Home', 'Profile']);

    act(() => navigation.goBack());
    act(() => fromProfile.replace('Login'));
    act(() => fromProfile.reset('Login'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Home']);

    act(() => fromHome.push('Courses'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Home', 'Courses']);
  });
});
