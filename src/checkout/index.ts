export type { AddressAutocompleteProps } from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export { lineImage, orderAmounts, statusBadge, TONE_CLASSES } from "./orders";
export { AddressAutocomplete, AddressBook } from "./parts";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
export * from "./rules";
export { checkoutScreens } from "./screens";
