import {
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';

/**
 * A screen whose code loads when it is first opened: the web build splits it into a file of its
 * own, so that the first screens load without it. Until the code has arrived the screen shows
 * `Placeholder`, given the same props, or nothing.
 */
export function lazyScreen<
  Module extends Record<Name, ComponentType<any>>,
  Name extends keyof Module & string,
>(
  load: () => Promise<Module>,
  name: Name,
  Placeholder?: ComponentType<ComponentProps<Module[Name]>>,
): Module[Name] {
  type Props = ComponentProps<Module[Name]>;

  interface Attempt {
    Loaded: LazyExoticComponent<ComponentType<Props>>;
    failed: boolean;
  }

  // A lazy component keeps a failed load for good, so a download that failed is tried again by
  // a new one the next time the screen opens; a screen already open keeps its own, and shows the
  // failure instead of retrying over and over.
  const attempt = (): Attempt => {
    const made: Attempt = {
      failed: false,
      Loaded: lazy(() =>
        load().then(
          (module) => ({ default: module[name] }),
          (error: unknown) => {
            made.failed = true;
            throw error;
          },
        ),
      ),
    };
    return made;
  };
  let latest = attempt();

  function LazyScreen(props: Props) {
    const [Loaded] = useState(() => {
      if (latest.failed) latest = attempt();
      return latest.Loaded;
    });
    return (
      <Suspense fallback={Placeholder ? <Placeholder {...props} /> : null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as Module[Name];
}
