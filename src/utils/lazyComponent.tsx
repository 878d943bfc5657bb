import React, { Suspense } from 'react';

/**
 * A component whose code loads on first use, drawing `fallback` meanwhile. A failed load is
 * forgotten, so an error boundary's retry loads it again instead of failing from memory.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  fallback: (props: P) => React.ReactNode,
): React.ComponentType<P> {
  let lazy: React.LazyExoticComponent<React.ComponentType<P>> | null = null;
  const current = () =>
    (lazy ??= React.lazy(() =>
      load().then(
        (Loaded) => ({ default: Loaded }),
        (err: unknown) => {
          lazy = null;
          throw err;
        },
      ),
    ));
  function Lazy(props: P) {
    const Loaded = current();
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Lazy;
}
