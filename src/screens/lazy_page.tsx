import { lazy, Suspense, type ComponentType } from 'react';

/** A screen loaded when first opened: the page stays blank (its background) until its code arrives. */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  const Lazy = lazy(async () => {
    const module = await load();
    const component = module[exportName] as ComponentType<P> | undefined;
    if (!component) throw new Error(`missing screen ${exportName}`);
    return { default: component };
  });
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="qv-route-loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
