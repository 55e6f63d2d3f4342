// The address line of the address forms and of the checkout.
export {
  AddressAutocomplete as AddressLineField,
  type AddressAutocompleteProps as AddressLineFieldProps,
  type AddressLineHandle,
} from "./AddressAutocomplete";
