// The storefront's tracking of taps and pages; the staff's dashboard lives in the back-office.
export * from "./tracking";
