import { type OfflineCacheSettings, UPDATE_CHECK_INTERVAL_MS, workerScriptUrl } from "./offline-cache";

interface RegistrationEnvironment {
  navigator: Navigator;
  window: Pick<Window, "addEventListener" | "setInterval">;
  document: Pick<Document, "readyState">;
}

/**
 * Registers the offline cache for the whole site once the start page has loaded, then asks for
 * a new version every hour. Without service workers, or when registration fails, the
 * application runs online only.
 */
export function registerOfflineCache(
  settings: OfflineCacheSettings,
  env: RegistrationEnvironment = { navigator, window, document },
): void {
  const container = env.navigator.serviceWorker;
  if (!container) return;

  const register = async () => {
    try {
      // The worker's own file is always fetched afresh, whatever the HTTP cache holds.
      const registration = await container.register(workerScriptUrl(settings), {
        scope: "/",
        updateViaCache: "none",
      });
      console.log("[SW] Service Worker registered with scope:", registration.scope);
      env.window.setInterval(() => {
        registration.update().catch((error) => console.warn("[SW] Update check failed:", error));
      }, UPDATE_CHECK_INTERVAL_MS);
    } catch (error) {
      console.error("[SW] Service Worker registration failed:", error);
    }
  };

  if (env.document.readyState === "complete") void register();
  else env.window.addEventListener("load", () => void register(), { once: true });
}
