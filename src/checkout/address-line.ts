/** What the address field announces when an address is chosen or a city found. */
export interface SelectedPlace {
  address: string;
  city: string;
  country: string;
}
