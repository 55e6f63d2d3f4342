import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { registerOfflineCache } from "./offline-registration";

const SETTINGS = { shopDomain: "moravik.ci", backendUrl: "https://abcd.supabase.co" };

/**
 * Keeps the "load" listeners instead of running them, so a test decides when the page finishes
 * loading through load().
 */
function fakePage(register: () => Promise<unknown>) {
  const onLoad: (() => void)[] = [];
  const serviceWorker = { register: vi.fn(register) };
  const env = {
    navigator: { serviceWorker } as unknown as Navigator,
    window: {
      addEventListener: (type: string, listener: () => void) => type === "load" && onLoad.push(listener),
      // Looks up the global setInterval when called, so the fake clock drives the hourly check.
      setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    } as unknown as Window,
    document: { readyState: "loading" } as Document,
  };
  return {
    env,
    serviceWorker,
    load: () => {
      for (const listener of onLoad) listener();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("registers for the whole site once the page has loaded, logs the scope and checks hourly", async () => {
  const update = vi.fn(async () => {});
  const page = fakePage(async () => ({ scope: "https://boutique.example.ci/", update }));
  registerOfflineCache(SETTINGS, page.env);
  // The page is still "loading", so nothing may be registered before the load event.
  expect(page.serviceWorker.register).not.toHaveBeenCalled();

  page.load();
  // Advancing by zero moves no time but lets the registration's promise and its follow-up run.
  await vi.advanceTimersByTimeAsync(0);
  const [address, options] = page.serviceWorker.register.mock.calls[0] as unknown as [
    string,
    RegistrationOptions,
  ];
  // The worker's address also carries the settings in its query, so the path alone is compared.
  expect(new URL(address, "https://boutique.example.ci").pathname).toBe("/sw.js");
  expect(options.scope).toBe("/");
  expect(console.log).toHaveBeenCalledWith(
    "[SW] Service Worker registered with scope:",
    "https://boutique.example.ci/",
  );

  // One second short of the hour: 3599 s gives no check, and the next 1 s reaches the 3600 s
  // interval.
  await vi.advanceTimersByTimeAsync(3599_000);
  expect(update).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(update).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(3600_000);
  expect(update).toHaveBeenCalledTimes(2);
});

it("logs a failed registration and checks nothing afterwards", async () => {
  const failure = new Error("The script has an unsupported MIME type");
  const page = fakePage(async () => {
    throw failure;
  });
  // With loading already over, no load event will come; registration has to start without one, and
  // load() is not called here.
  page.env.document = { readyState: "complete" } as Document;
  registerOfflineCache(SETTINGS, page.env);
  await vi.advanceTimersByTimeAsync(0);
  expect(console.error).toHaveBeenCalledWith("[SW] Service Worker registration failed:", failure);
  // A timer left running would mean an hourly check on a registration that does not exist.
  expect(vi.getTimerCount()).toBe(0);
});

it("does nothing where the platform has no service workers", () => {
  const page = fakePage(async () => ({}));
  // A navigator without the serviceWorker property; the call must return without throwing, or the
  // test fails.
  page.env.navigator = {} as Navigator;
  registerOfflineCache(SETTINGS, page.env);
  page.load();
  expect(page.serviceWorker.register).not.toHaveBeenCalled();
});
