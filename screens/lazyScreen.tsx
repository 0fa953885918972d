// A screen fetched the first time it is drawn; until then the start-up spinner stands in.
import { lazy, Suspense, type ComponentType } from 'react';
import { StartSpinner } from '../app/router/screens';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<StartSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
