export type { AddressAutocompleteProps } from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export { CartPage } from "./cart-route";
export { AddressAutocomplete, AddressBook, CheckoutPage } from "./checkout-route";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
export { ProfilePage } from "./profile-route";
export * from "./rules";
