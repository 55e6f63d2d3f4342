// What the carousel and the sheet expect of a browser and jsdom lacks; no layout happens.
class InertObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

export function installDomPolyfills() {
  const target = globalThis as Record<string, unknown>;
  target.ResizeObserver ??= InertObserver;
  target.IntersectionObserver ??= InertObserver;
  const element = Element.prototype as Partial<Element>;
  element.setPointerCapture ??= () => {};
  element.releasePointerCapture ??= () => {};
  element.hasPointerCapture ??= () => false;
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
