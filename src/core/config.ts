// Deployment settings of the application. Every default points at the embedded backend on
// the same origin, so a plain build runs against `npm start` with no settings at all.
const env = import.meta.env;

function origin(): string {
  return typeof window !== "undefined" ? window.location.origin : "http://localhost";
}

const backendUrl = (env.VITE_BACKEND_URL || origin()).replace(/\/+$/, "");

/** A file of the backend's /media: the build may be served by another host than the backend. */
const backendMedia = (name: string) => `${backendUrl}/media/${name}`;

const DEFAULT_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJtb3JhdmlrLWxvY2FsIiwicmVmIjoibW9yYXZpay1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY2NDUyODAwLCJleHAiOjIwODE4MTI4MDB9.bW9yYXZpay1lbWJlZGRlZC1iYWNrZW5kLWFub24ta2V5";

export const config = {
  /** The hosted backend's base address, without a trailing slash. */
  backendUrl,
  /** The backend's public anonymous key. */
  anonKey: env.VITE_BACKEND_ANON_KEY || DEFAULT_ANON_KEY,
  /** The store's REST credentials; unset by default (they belong on the server). */
  wcConsumerKey: env.VITE_WC_CONSUMER_KEY || "",
  wcConsumerSecret: env.VITE_WC_CONSUMER_SECRET || "",
  defaultLogoUrl: env.VITE_DEFAULT_LOGO_URL || backendMedia("logo-default.png"),
  placeholderCardImage: env.VITE_PLACEHOLDER_CARD_IMAGE || backendMedia("placeholder-300.png"),
  placeholderDetailImage: env.VITE_PLACEHOLDER_DETAIL_IMAGE || backendMedia("placeholder-600.png"),
  /**
   * Where the places script comes from (`<host>/maps/api/js`): the embedded backend's stand-in
   * by default, "https://maps.googleapis.com" for Google's own service.
   */
  googleMapsScriptHost: (env.VITE_GOOGLE_MAPS_SCRIPT_URL || backendUrl).replace(/\/+$/, ""),
  /** The "Powered by Google" picture under the address suggestions. */
  googleAttributionImageUrl:
    env.VITE_GOOGLE_ATTRIBUTION_IMAGE_URL || `${backendUrl}/maps/api/attribution.svg`,
  /** A cart line's picture and a suggestion's, when the product has none. */
  placeholderCartLineImage: env.VITE_PLACEHOLDER_CART_LINE_IMAGE || backendMedia("placeholder-100.png"),
  placeholderSuggestionImage: env.VITE_PLACEHOLDER_SUGGESTION_IMAGE || backendMedia("placeholder-200.png"),
  /** The short chime of a notification that arrives while the application is open. */
  notificationSoundUrl: env.VITE_NOTIFICATION_SOUND_URL || backendMedia("notification-chime.wav"),
  /** An order line's picture in the order details, when the line has none. */
  placeholderOrderLineImage: env.VITE_PLACEHOLDER_ORDER_LINE_IMAGE || backendMedia("placeholder-100.png"),
  /** The shop's web domain (the store web site), left alone by the offline cache. */
  shopDomain: env.VITE_SHOP_DOMAIN || "moravik.ci",
};

/** The address of a resource of the backend, e.g. resourceUrl("app-logo"). */
export function resourceUrl(path: string): string {
  return `${config.backendUrl}/functions/v1/make-server-70b011eb/${path.replace(/^\/+/, "")}`;
}
