// The customer's addresses: the address book, the selector and form of the checkout, the address
// field with its place suggestions, and the customer record they are kept in. No screen of its
// own, and nothing of the first load imports it: only the checkout and the profile, lazy
// screens both, which draw its pieces inline. The address book and the field for any other
// screen are lazy all the same, so that a screen drawing them later pays for them later.
export type { AddressAutocompleteProps, AddressLineHandle } from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export { AddressLineField, type AddressLineFieldProps } from "./AddressLineField";
export { AddressSelector } from "./AddressSelector";
export { emptyAddress, isEmailAddress, storedPhone } from "./addresses";
export { CUSTOMER_KEY, customerOptions, useUpdateCustomer } from "./customer-api";
export { AddressAutocomplete, AddressBook } from "./parts";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
