// The customer's addresses: the address book, the selector and form of the checkout, the address
// field with its place suggestions, and the customer record they are kept in. No screen of its
// own, and nothing of the first load imports it: only the checkout and the profile, lazy screens
// both. The checkout draws the selector and the address field inline; the profile draws the
// address book, a lazy piece, inside a Suspense boundary.
export type { AddressAutocompleteProps, AddressLineHandle } from "./AddressAutocomplete";
export type { AddressBookProps } from "./AddressBook";
export { AddressLineField, type AddressLineFieldProps } from "./AddressLineField";
export { AddressSelector } from "./AddressSelector";
export { emptyAddress, isEmailAddress, storedPhone } from "./addresses";
export { CUSTOMER_KEY, customerOptions, useUpdateCustomer } from "./customer-api";
export { AddressBook } from "./parts";
export type { AddressSuggestion, SelectedPlace } from "./place-address";
