import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
// The field itself, not the index's lazy export: this page is the field and nothing else.
import { AddressAutocomplete } from "../../src/addresses/AddressAutocomplete";
import type { SelectedPlace } from "../../src/addresses/place-address";
import "./page.css";

// The address field alone on a page, with the city field it fills, as the address form uses
// them: the browser journeys of the places service run against it.
function AddressPage() {
  const [address, setAddress] = useState("");
  const [city, setCity] = useState("Abidjan");
  const [announced, setAnnounced] = useState<SelectedPlace[]>([]);
  return (
    <main className="mx-auto max-w-lg space-y-4 p-4 font-sans">
      <h1 className="text-lg font-semibold">Adresse de livraison</h1>
      <div>
        <label htmlFor="address_1" className="mb-1 block text-sm font-medium">
          Quartier / Rue <span className="text-red-600">*</span>
        </label>
        <AddressAutocomplete
          id="address_1"
          value={address}
          onChange={setAddress}
          onPlaceSelected={(place) => {
            setAddress(place.address);
            if (place.city) setCity(place.city);
            setAnnounced((list) => [...list, place]);
          }}
          required
        />
      </div>
      <div>
        <label htmlFor="city" className="mb-1 block text-sm font-medium">
          Ville / Commune <span className="text-red-600">*</span>
        </label>
        <input
          id="city"
          className="w-full rounded-lg border border-gray-300 px-3 py-2.5 text-sm"
          value={city}
          onChange={(event) => setCity(event.target.value)}
        />
      </div>
      <output data-testid="announced" className="block text-xs text-gray-400">
        {JSON.stringify(announced)}
      </output>
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AddressPage />
    </StrictMode>,
  );
}
