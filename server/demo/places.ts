/*
 * Holds the demo's loyalty card settings and its list of stores, and writes both to the database
 * through the loyalty-stores functions. The data are plain constants, with map links computed when
 * the module loads; nothing is written until seedPlaces is called.
 */
import type { Database } from "../db/database";
import {
  addStore,
  type LoyaltyCardSettings,
  type StoreFields,
  saveCardSettings,
} from "../functions/loyalty-stores";

/** The demo shop's card: deep black with the gold of the shop's signs, drawn as a gradient. */
export const DEMO_LOYALTY_CARD: LoyaltyCardSettings = {
  isActive: true,
  backgroundColor: "#111111",
  accentColor: "#c9a227",
  useGradient: true,
};

/**
 * Encoding keeps the whole place inside one query value: "Siporex, Yopougon" becomes
 * "Siporex%2C%20Yopougon", and accented letters are escaped too.
 */
const mapLink = (place: string) =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;

/** Invented stores: four in Abidjan's communes, two up-country. */
export const DEMO_STORES: StoreFields[] = [
  {
    name: "Moravik Cocody Riviera",
    phone: "+225 07 08 12 34 56",
    city: "Abidjan",
    mapsUrl: mapLink("Boulevard Latrille, Cocody, Abidjan"),
    openingHours: "Lun–Sam 9h–19h30",
  },
  {
    name: "Moravik Plateau",
    phone: "+225 27 20 21 45 67",
    city: "Abidjan",
    mapsUrl: mapLink("Avenue Chardy, Plateau, Abidjan"),
    openingHours: "Lun–Ven 8h30–18h30, Sam 9h–13h",
  },
  {
    name: "Moravik Marcory Zone 4",
    phone: "+225 05 44 87 21 09",
    city: "Abidjan",
    mapsUrl: mapLink("Rue du Dr Blanchard, Marcory Zone 4, Abidjan"),
    openingHours: "Lun–Sam 10h–20h",
  },
  {
    name: "Moravik Yopougon",
    phone: "+225 01 02 33 76 18",
    city: "Abidjan",
    mapsUrl: mapLink("Siporex, Yopougon, Abidjan"),
    openingHours: "Mar–Dim 9h–19h",
  },
  {
    name: "Moravik Yamoussoukro",
    phone: "+225 27 30 64 11 52",
    city: "Yamoussoukro",
    mapsUrl: mapLink("Avenue Houphouët-Boigny, Yamoussoukro"),
    openingHours: "Lun–Sam 9h–18h",
  },
  {
    name: "Moravik San-Pédro",
    phone: "+225 07 59 40 28 83",
    city: "San-Pédro",
    mapsUrl: mapLink("Quartier Balmer, San-Pédro"),
    openingHours: "Lun–Sam 9h–18h30",
  },
];

/**
 * Saves the card first, then the stores. A failing call rejects the returned promise and stops the
 * rest, and no transaction is opened here to group the writes.
 */
export async function seedPlaces(db: Database): Promise<void> {
  await saveCardSettings(db, DEMO_LOYALTY_CARD);
  // Awaiting inside the loop starts each insert only after the previous one has finished, so the
  // stores are added in list order.
  for (const store of DEMO_STORES) await addStore(db, store);
}
