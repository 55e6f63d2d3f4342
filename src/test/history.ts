/** The system back action on jsdom's real history; resolves once its popstate is handled. */
export function goBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

/** Starts a fresh stretch of history at `path` (forward entries are dropped by the push). */
export function startHistoryAt(path: string) {
  window.history.pushState(null, "", path);
}
