import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type Screen = LazyExoticComponent<ComponentType>;

/** A screen loaded on demand from a named export, so each route is its own chunk. */
export function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
): Screen {
  return lazy(async () => ({ default: (await load())[name] }));
}

/** A route whose screen is not built yet; the panel is one small shared chunk. */
export function placeholder(title: string): Screen {
  return lazy(async () => {
    const { ComingSoon } = await import('./ComingSoon');
    return { default: () => <ComingSoon title={title} /> };
  });
}
