import { type ComponentType, lazy, useState } from "react";

/**
 * A screen whose code is a chunk of its own, and a way to fetch that code ahead: once it is
 * here, the screen draws at once instead of showing its spinner for a turn first. Each showing
 * keeps the form it started with, so a screen on show is never mounted afresh.
 */
export function lazyScreen<Module extends { default: ComponentType }>(
  load: () => Promise<Module>,
): {
  Screen: ComponentType;
  load(): Promise<Module>;
} {
  let loaded: ComponentType | undefined;
  const remember = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(remember);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as lazy() is
  function Screen() {
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Shown />;
  }
  return { Screen, load: remember };
}
