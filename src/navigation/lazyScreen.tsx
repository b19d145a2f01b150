import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first opened: the web build splits it into a file of its
 * own, so that the first screens load without it.
 */
export function lazyScreen<
  Module extends Record<Name, ComponentType<any>>,
  Name extends keyof Module & string,
>(load: () => Promise<Module>, name: Name): Module[Name] {
  type Props = ComponentProps<Module[Name]>;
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
  return LazyScreen as Module[Name];
}
