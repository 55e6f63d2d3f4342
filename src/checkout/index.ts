export type { AddressBookProps } from "./AddressBook";
export { AddressBook, CheckoutPage } from "./checkout-route";
export * from "./rules";
