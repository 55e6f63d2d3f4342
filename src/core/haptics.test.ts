import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { haptics } from "./haptics";

const original = Object.getOwnPropertyDescriptor(navigator, "vibrate");

function setVibrate(vibrate: ((pattern: VibratePattern) => boolean) | undefined) {
  if (vibrate)
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true, writable: true });
  else delete (navigator as { vibrate?: unknown }).vibrate;
}

let log: MockInstance<Console["log"]>;
let error: MockInstance<Console["error"]>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setVibrate(undefined);
  if (original) Object.defineProperty(navigator, "vibrate", original);
  delete (window as { Notification?: unknown }).Notification;
});

describe("haptics", () => {
  it.each([
    ["light", 10, "[Haptics] Vibration légère et courte (10ms)"],
    ["medium", 30, "[Haptics] Vibration moyenne (30ms)"],
    ["success", [20, 50, 20], "[Haptics] Double vibration légère pour succès"],
    ["warning", [30, 100, 30], "[Haptics] Double vibration moyenne pour avertissement"],
    ["error", [50, 50, 50, 50, 50], "[Haptics] Triple vibration pour erreur"],
  ] as const)("%s vibrates %j and logs its description", (kind, pattern, text) => {
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    expect(haptics[kind]()).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(pattern);
    expect(log).toHaveBeenCalledWith(text);
  });

  it("returns the platform's refusal without logging a description", () => {
    setVibrate(() => false);
    expect(haptics.medium()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it("on a device without vibration every kind gives false", () => {
    setVibrate(undefined);
    expect(haptics.isSupported()).toBe(false);
    for (const kind of ["light", "medium", "success", "warning", "error"] as const) {
      expect(haptics[kind]()).toBe(false);
    }
    expect(haptics.custom([10, 10])).toBe(false);
    expect(() => haptics.stop()).not.toThrow();
    expect(log).toHaveBeenCalledWith("[Haptics] Vibration not supported on this device");
  });

  it("passes the support test with notifications only, yet does not vibrate", () => {
    setVibrate(undefined);
    (window as { Notification?: unknown }).Notification = function Notification() {};
    expect(haptics.isSupported()).toBe(true);
    expect(haptics.success()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it("swallows a platform error and reports false", () => {
    setVibrate(() => {
      throw new Error("blocked");
    });
    expect(haptics.error()).toBe(false);
    expect(haptics.custom(5)).toBe(false);
    expect(() => haptics.stop()).not.toThrow();
    expect(error.mock.calls.map((call) => call[0])).toEqual([
      "[Haptics] Error triggering vibration:",
      "[Haptics] Error with custom pattern:",
      "[Haptics] Error stopping vibration:",
    ]);
  });

  it("custom plays the given pattern and stop cancels with 0", () => {
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    expect(haptics.custom([5, 5, 5])).toBe(true);
    haptics.stop();
    expect(vibrate.mock.calls).toEqual([[[5, 5, 5]], [0]]);
  });
});
