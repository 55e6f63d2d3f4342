// The customer's addresses: the address book, the selector and form of the checkout, the address
// field with its place suggestions, and the customer record they are kept in. No screen of its
// own: the checkout and the profile draw its pieces, which are lazy; the rest is types, the
// customer record's queries and a few pure helpers.
export type { AddressAutocompleteProps, AddressLineHandle } from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export type { AddressSelectorProps } from "./AddressSelector";
export { emptyAddress, isEmailAddress, storedPhone } from "./addresses";
export { CUSTOMER_KEY, customerOptions, useUpdateCustomer } from "./customer-api";
export { AddressBook, AddressLineField, AddressSelector } from "./parts";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
