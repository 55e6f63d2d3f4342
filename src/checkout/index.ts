export type { AddressAutocompleteProps } from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export { AddressAutocomplete, AddressBook } from "./parts";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
export * from "./rules";
export { checkoutScreens } from "./screens";
