/*
 * Exercises the trackers from outside by replacing what they touch: fetch, sendBeacon, the user
 * agent, the route and the console. Each test calls a tracker and then reads the recorded requests
 * and log lines. The doubles and the log list are shared variables rebuilt before each test,
 * whereas the tracker's event counter lives in the imported module and keeps rising. Requests
 * start synchronously, but their outcome is logged in promise callbacks, so tests of an outcome
 * must wait for settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, resourceUrl } from "../core/config";
import {
  detectPlatform,
  trackAddToCart,
  trackAddToWishlist,
  trackClick,
  trackLoginAttempt,
  trackLoginFailure,
  trackLoginSuccess,
  trackNavClick,
  trackSlideClick,
} from "./tracking";

const TRACK_URL = resourceUrl("analytics/track");

let fetchDouble: ReturnType<typeof vi.fn>;
/**
 * Undefined stands for a browser without sendBeacon.
 */
let beaconDouble: ReturnType<typeof vi.fn> | undefined;
/**
 * Console lines in call order, with their arguments joined into one string.
 */
let logs: { level: string; text: string }[];

/**
 * Defines the property on navigator itself. It has to be configurable, or the next test could not
 * redefine it.
 */
function setBeacon(beacon: ReturnType<typeof vi.fn> | undefined) {
  beaconDouble = beacon;
  Object.defineProperty(navigator, "sendBeacon", { value: beacon, configurable: true, writable: true });
}

/**
 * Shadows the browser's read-only user agent. The value outlasts the test, which is why beforeEach
 * sets it again.
 */
function setUserAgent(userAgent: string) {
  Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
}

/**
 * Parses the bodies given to fetch; beacons are not included, and key order is lost in the
 * comparison.
 */
function sentEvents() {
  return fetchDouble.mock.calls.map(([, init]) => JSON.parse(init.body));
}

/** Lets pending promise callbacks (the outcome logging) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fetchDouble = vi.fn(async () => new Response("{}", { status: 201 }));
  vi.stubGlobal("fetch", fetchDouble);
  setBeacon(vi.fn(() => true));
  // Contains neither Android nor an Apple device name, so events count as "web" unless a test says
  // otherwise.
  setUserAgent("Mozilla/5.0 (X11; Linux x86_64)");
  window.history.replaceState(null, "", "/");
  logs = [];
  // Records the console and silences it, so expected warnings do not clutter the test output.
  for (const level of ["info", "warn", "error", "debug", "log"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push({ level, text: args.map(String).join(" ") });
    });
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The beacon was set with defineProperty, which the two vi calls above do not undo.
  setBeacon(undefined);
});

describe("trackClick", () => {
  it("sends the event with the current route, empty section and click by default, keys in order", () => {
    window.history.replaceState(null, "", "/catalog?tag=7");
    trackClick("  Montres ");
    expect(fetchDouble).toHaveBeenCalledTimes(1);
    const [url, init] = fetchDouble.mock.calls[0];
    expect(url).toBe(TRACK_URL);
    expect(init).toMatchObject({
      method: "POST",
      keepalive: true,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${config.anonKey}` },
    });
    // Compared as a string and not as an object, because this also pins the order of the keys.
    expect(init.body).toBe(
      JSON.stringify({
        elementName: "Montres",
        platform: "web",
        pageUrl: "/catalog?tag=7",
        sectionName: "",
        actionType: "click",
      }),
    );
  });

  // Null and undefined become an empty string, and blanks are trimmed to one, so all four cases
  // end in the same early return before anything is sent.
  it.each([["   "], [""], [undefined], [null]])("drops the element name %j with a warning", (name) => {
    trackClick(name);
    expect(fetchDouble).not.toHaveBeenCalled();
    expect(beaconDouble).not.toHaveBeenCalled();
    expect(logs).toContainEqual({ level: "warn", text: expect.stringMatching(/^\[TRACKING #\d+\]/) });
  });

  it("numbers the events of the run one after the other", () => {
    trackClick("a");
    trackClick(" ");
    trackClick("b");
    const numbers = logs.map((l) => Number(/^\[TRACKING #(\d+)\]/.exec(l.text)?.[1]));
    const [first] = numbers;
    // The dropped event uses up a number too. Numbers are compared relative to the first, since
    // earlier tests have already advanced the counter.
    expect(new Set(numbers)).toEqual(new Set([first, first + 1, first + 2]));
  });

  it("starts with 1 in a fresh run", async () => {
    // Forces a second evaluation of the module, whose counter starts at 0 and is incremented
    // before use.
    vi.resetModules();
    const fresh = await import("./tracking");
    fresh.trackClick("x");
    expect(logs[0].text).toMatch(/^\[TRACKING #1\]/);
  });

  it("returns before the request settles and never throws", () => {
    fetchDouble.mockImplementation(() => new Promise(() => {}));
    expect(trackClick("Bague")).toBeUndefined();
    // Converting this object to a string throws inside the tracker's try block, so the error ends
    // up in the log and not at the caller.
    const hostile = {
      toString() {
        throw new Error("boom");
      },
    };
    expect(() => trackClick(hostile)).not.toThrow();
    expect(logs.some((l) => l.level === "error" && l.text.startsWith("[ANALYTICS]"))).toBe(true);
  });
});

describe("shorthand trackers", () => {
  // Runs after the outer beforeEach and so replaces its "/" route.
  beforeEach(() => window.history.replaceState(null, "", "/catalog?brand=3"));

  // Calls are wrapped in functions because the table is built before any beforeEach has installed
  // the doubles. Product id 0 adds no suffix, slide index 0 becomes "Slide 1", and a missing index
  // leaves "Slide " with its trailing space.
  it.each([
    [() => trackAddToCart("Bague Or", 0), ["Bague Or", "/catalog?brand=3", "Panier", "add_to_cart"]],
    [() => trackAddToCart("Bague Or", 45), ["Bague Or (#45)", "/catalog?brand=3", "Panier", "add_to_cart"]],
    [
      () => trackAddToWishlist("Montre Classic", 812),
      ["Montre Classic (#812)", "/catalog?brand=3", "Favoris", "add_to_wishlist"],
    ],
    [() => trackAddToWishlist("Collier"), ["Collier", "/catalog?brand=3", "Favoris", "add_to_wishlist"]],
    [() => trackSlideClick("Promo", 0), ["Promo", "/", "Slide 1", "slide_click"]],
    [() => trackSlideClick("Promo", 3), ["Promo", "/", "Slide 4", "slide_click"]],
    [() => trackSlideClick("Promo"), ["Promo", "/", "Slide ", "slide_click"]],
    [() => trackNavClick("Compte"), ["Compte", "/catalog", "BottomNav", "nav_click"]],
    [() => trackLoginAttempt("email"), ["Login_email", "/auth", "Auth", "login_attempt"]],
    [() => trackLoginSuccess("sms"), ["Login_Success_sms", "/auth", "Auth", "login_success"]],
    [() => trackLoginFailure("sms", ""), ["Login_Failure_sms", "/auth", "Auth", "login_failure"]],
    [
      () => trackLoginFailure("password", "user_not_found"),
      ["Login_Failure_password_user_not_found", "/auth", "Auth", "login_failure"],
    ],
  ])("%#", (call, [elementName, pageUrl, sectionName, actionType]) => {
    call();
    expect(sentEvents()).toEqual([{ elementName, platform: "web", pageUrl, sectionName, actionType }]);
  });
});

describe("detectPlatform", () => {
  // The first case names both systems and yields "ios" because Apple devices are tested first.
  // Matching is case-sensitive, so "android" and "iphone" in lower case fall through to "web".
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Android", "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0)", "ios"],
    ["Mozilla/5.0 (iPod touch)", "ios"],
    ["Mozilla/5.0 (Linux; Android 14; SM-A546B)", "android"],
    ["Mozilla/5.0 (Linux; android 14)", "web"],
    ["Mozilla/5.0 (iphone)", "web"],
    ["", "web"],
  ])("%j → %s", (userAgent, platform) => {
    setUserAgent(userAgent);
    expect(detectPlatform()).toBe(platform);
  });

  it("is read at the moment of the call", () => {
    setUserAgent("Android");
    trackClick("x");
    expect(sentEvents()[0].platform).toBe("android");
  });
});

describe("transport chain", () => {
  // Throws synchronously, unlike an async function, whose error would be a rejected promise. Only
  // a synchronous throw makes the tracker move on to its next transport.
  const refuseToStart = () => {
    throw new TypeError("refused");
  };

  it.each([
    ["a 500 reply", () => new Response("database down", { status: 500 }), /status 500: database down/],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), /Network failure/],
  ])(
    "after %s to the keep-alive request: one error line, no beacon, no second request",
    async (_, reply, line) => {
      fetchDouble.mockImplementation(async () => reply());
      trackClick("Montres");
      // The error line is written after the reply, and for the 500 also after its body, has been
      // read.
      await settle();
      expect(fetchDouble).toHaveBeenCalledTimes(1);
      expect(beaconDouble).not.toHaveBeenCalled();
      const errors = logs.filter((l) => l.level === "error");
      expect(errors).toHaveLength(1);
      expect(errors[0].text).toMatch(/^\[TRACKING #\d+\]/);
      expect(errors[0].text).toMatch(line);
    },
  );

  it("queues a text/plain beacon with the public key when the keep-alive request cannot start", async () => {
    fetchDouble.mockImplementation(refuseToStart);
    trackClick("Montres", "/x", "S", "click");
    expect(fetchDouble).toHaveBeenCalledTimes(1);
    expect(beaconDouble).toHaveBeenCalledTimes(1);
    const [url, blob] = beaconDouble?.mock.calls[0] ?? [];
    // A beacon cannot carry an Authorization header, so the key travels in the query string.
    expect(url).toBe(`${TRACK_URL}?apikey=${config.anonKey}`);
    expect(blob.type).toBe("text/plain");
    expect(JSON.parse(await blob.text())).toEqual({
      elementName: "Montres",
      platform: "web",
      pageUrl: "/x",
      sectionName: "S",
      actionType: "click",
    });
  });

  it.each([
    ["no background queue", undefined],
    ["a refused beacon", vi.fn(() => false)],
    [
      "a failing beacon",
      vi.fn(() => {
        throw new Error("quota");
      }),
    ],
  ])("falls back to a plain request on %s", async (_, beacon) => {
    setBeacon(beacon);
    // Only the first request refuses to start; the second gets the default 201 reply.
    fetchDouble.mockImplementationOnce(refuseToStart);
    trackClick("Montres");
    expect(fetchDouble).toHaveBeenCalledTimes(2);
    const [url, init] = fetchDouble.mock.calls[1];
    expect(url).toBe(TRACK_URL);
    expect(init.keepalive).toBe(false);
    expect(init.headers).toEqual({
      "Content-Type": "application/json",
      Authorization: `Bearer ${config.anonKey}`,
    });
    // The event is serialised once, so both attempts carry the same text.
    expect(init.body).toBe(fetchDouble.mock.calls[0][1].body);
    await settle();
    expect(logs.some((l) => l.text.includes("Stored (201)"))).toBe(true);
  });

  it("stops after the plain request, logging when even that cannot start", () => {
    setBeacon(undefined);
    fetchDouble.mockImplementation(refuseToStart);
    expect(() => trackClick("Montres")).not.toThrow();
    expect(fetchDouble).toHaveBeenCalledTimes(2);
    // The first refusal is logged as a warning; only the last attempt counts as an error.
    expect(logs.filter((l) => l.level === "error")).toHaveLength(1);
  });
});
