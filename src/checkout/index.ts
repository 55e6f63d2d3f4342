export {
  AddressAutocomplete,
  type AddressAutocompleteProps,
  DEFAULT_ADDRESS_PLACEHOLDER,
  PLACES_UNAVAILABLE_NOTICE,
} from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export { CartPage } from "./cart-route";
export { AddressBook, CheckoutPage } from "./checkout-route";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
export * from "./rules";
