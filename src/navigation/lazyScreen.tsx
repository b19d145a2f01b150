import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first opened: the web build splits it into a file of its
 * own, so that the first screens load without it.
 */
export function lazyScreen<Name extends string, Props extends object>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
): ComponentType<Props> {
  const Loaded = lazy<ComponentType<Props>>(() =>
    load().then((module) => ({ default: module[name] })),
  );
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
