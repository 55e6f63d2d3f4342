// Fire-and-forget reporting of measured taps to the backend's `analytics/track` resource.
// Nothing here may delay, block or fail the tap that is being measured: every path ends in a
// debug log line at worst.
import { config, resourceUrl } from "../core/config";
import { HOME_PATH, SIGN_IN_PATH } from "../core/paths";

export type Platform = "ios" | "android" | "web";

/** The event as sent, keys in this order. */
export interface InteractionEvent {
  elementName: string;
  platform: Platform;
  pageUrl: string;
  sectionName: string;
  actionType: string;
}

export type LoginMethod = "sms" | "email" | "password" | (string & {});

const TRACK_PATH = "analytics/track";

// Tags the log lines of one event; lives for the run and is never sent.
let sequence = 0;

export function detectPlatform(): Platform {
  const userAgent = (typeof navigator !== "undefined" && navigator.userAgent) || "";
  if (/iPad|iPhone|iPod/.test(userAgent)) return "ios";
  if (userAgent.includes("Android")) return "android";
  return "web";
}

function currentRoute(): string {
  return window.location.pathname + window.location.search;
}

export function trackClick(
  elementName: unknown,
  pageUrl?: string,
  sectionName?: string,
  actionType?: string,
): void {
  let n = 0;
  try {
    n = ++sequence;
    const name = String(elementName ?? "").trim();
    if (!name) {
      console.warn(`[TRACKING #${n}] Dropped: empty element name`);
      return;
    }
    const event: InteractionEvent = {
      elementName: name,
      platform: detectPlatform(),
      pageUrl: pageUrl || currentRoute(),
      sectionName: sectionName || "",
      actionType: actionType || "click",
    };
    console.info(`[TRACKING #${n}] ${event.actionType} "${event.elementName}" on ${event.pageUrl}`);
    send(n, event);
  } catch (error) {
    console.error(`[ANALYTICS] Tracking #${n} failed:`, error);
  }
}

function jsonRequest(body: string, keepalive: boolean): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${config.anonKey}` },
    body,
    keepalive,
  };
}

/** Logs what became of a started request; a lost event is only ever reported here. */
function report(n: number, request: Promise<Response>): void {
  request.then(
    async (response) => {
      if (response.ok) {
        console.info(`[TRACKING #${n}] Stored (${response.status})`);
        return;
      }
      const text = await response.text().catch(() => "");
      console.error(`[TRACKING #${n}] Rejected with status ${response.status}: ${text}`);
    },
    (error) => console.error(`[TRACKING #${n}] Network failure:`, error),
  );
}

// Each step is tried only when the one before could not start at all; once a request has
// started, its outcome is logged and never retried.
function send(n: number, event: InteractionEvent): void {
  const body = JSON.stringify(event);
  const url = resourceUrl(TRACK_PATH);

  try {
    // biome-ignore lint/style/noRestrictedGlobals: the fallbacks below need to know whether the request could start at all, which only a synchronous throw of fetch itself tells
    report(n, fetch(url, jsonRequest(body, true)));
    return;
  } catch (error) {
    console.warn(`[TRACKING #${n}] Keep-alive request could not start:`, error);
  }

  if (typeof navigator !== "undefined" && typeof navigator.sendBeacon === "function") {
    try {
      const beaconUrl = `${url}?apikey=${encodeURIComponent(config.anonKey)}`;
      if (navigator.sendBeacon(beaconUrl, new Blob([body], { type: "text/plain" }))) {
        console.info(`[TRACKING #${n}] Queued as a beacon`);
        return;
      }
      console.warn(`[TRACKING #${n}] Beacon refused`);
    } catch (error) {
      console.warn(`[TRACKING #${n}] Beacon failed:`, error);
    }
  }

  try {
    // biome-ignore lint/style/noRestrictedGlobals: as above, the last fallback of a fire-and-forget event
    report(n, fetch(url, jsonRequest(body, false)));
  } catch (error) {
    console.error(`[TRACKING #${n}] Request could not start:`, error);
  }
}

function withProductId(name: string, id?: number | null): string {
  return id ? `${name} (#${id})` : name;
}

export function trackSlideClick(label: string, index?: number): void {
  trackClick(
    label,
    HOME_PATH,
    index === undefined || index === null ? "Slide " : `Slide ${index + 1}`,
    "slide_click",
  );
}

export function trackAddToCart(productName: string, productId?: number | null): void {
  trackClick(withProductId(productName, productId), undefined, "Panier", "add_to_cart");
}

export function trackAddToWishlist(productName: string, productId?: number | null): void {
  trackClick(withProductId(productName, productId), undefined, "Favoris", "add_to_wishlist");
}

export function trackNavClick(label: string): void {
  trackClick(label, window.location.pathname, "BottomNav", "nav_click");
}

export function trackLoginAttempt(method: LoginMethod): void {
  trackClick(`Login_${method}`, SIGN_IN_PATH, "Auth", "login_attempt");
}

export function trackLoginSuccess(method: LoginMethod): void {
  trackClick(`Login_Success_${method}`, SIGN_IN_PATH, "Auth", "login_success");
}

export function trackLoginFailure(method: LoginMethod, reason?: string): void {
  trackClick(`Login_Failure_${method}${reason ? `_${reason}` : ""}`, SIGN_IN_PATH, "Auth", "login_failure");
}
