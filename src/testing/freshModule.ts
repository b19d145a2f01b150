const react = jest.requireActual<object>('react');

/**
 * What `load` requires, loaded anew as at a fresh start of the app, with no state kept from other
 * tests; over the React and React Native the test renders with (`reactNative`, where the test
 * puts another in its place), so that its hooks and views work there. React Native's own members
 * load as they are first read: one that the module reads as it loads would be a fresh copy too.
 */
export function freshModule<T>(
  load: () => T,
  reactNative: object = jest.requireActual('react-native'),
): T {
  let loaded: { module: T } | undefined;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => reactNative);
    loaded = { module: load() };
  });
  return loaded!.module;
}
