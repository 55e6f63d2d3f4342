export type { AddressBookProps } from "./AddressBook";
export { CartPage } from "./cart-route";
export { AddressBook, CheckoutPage } from "./checkout-route";
export * from "./rules";
