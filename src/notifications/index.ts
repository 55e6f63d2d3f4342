// The customer's bell and drawer. The bell sits in the storefront's header from the first
// screen; it loads its drawer when opened.
export { NotificationBell } from "./NotificationBell";
