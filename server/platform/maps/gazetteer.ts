// The places the stand-in knows: Côte d'Ivoire's towns, Abidjan's communes and neighbourhoods,
// and invented streets, residences and landmarks across them. The address components come in
// the shapes a real places service gives (sometimes without a city, sometimes the locality
// before the commune, sometimes a Plus Code for an address), so that a client meets every case.

export interface AddressComponent {
  longText: string;
  /**
   * Differs from longText just for the country, which is "CI" here.
   */
  shortText: string;
  types: string[];
}

/**
 * Places are built without an id, which is added at the end from their position in the list.
 */
export interface GazetteerPlace {
  id: string;
  mainText: string;
  secondaryText: string;
  formattedAddress: string;
  addressComponents: AddressComponent[];
  location: { lat: number; lng: number };
  /** Broad places (towns, communes, neighbourhoods) before the streets inside them. */
  rank: number;
}

interface Commune {
  name: string;
  lat: number;
  lng: number;
  /**
   * May be empty; the commune then stands in as its own single area when streets are made.
   */
  neighbourhoods: string[];
}

/**
 * Shared by reference among the places built below, like the two constants after it: changing one
 * of these objects would change each place that lists it.
 */
const COUNTRY: AddressComponent = {
  longText: "Côte d'Ivoire",
  shortText: "CI",
  types: ["country", "political"],
};
const DISTRICT: AddressComponent = {
  longText: "District Autonome d'Abidjan",
  shortText: "District Autonome d'Abidjan",
  types: ["administrative_area_level_1", "political"],
};
const ABIDJAN: AddressComponent = {
  longText: "Abidjan",
  shortText: "Abidjan",
  types: ["locality", "political"],
};

/**
 * The order of communes and neighbourhoods matters: it decides the ids, street names, address
 * shapes and coordinates of what is built from them. The coordinates are the base points around
 * which inner places are spread.
 */
const COMMUNES: Commune[] = [
  {
    name: "Cocody",
    lat: 5.3599,
    lng: -3.9877,
    neighbourhoods: [
      "Angré",
      "Riviera 2",
      "Riviera 3",
      "Riviera 4",
      "Riviera Faya",
      "Riviera Palmeraie",
      "Riviera Bonoumin",
      "Les II Plateaux",
      "Val Doyen",
      "Vallon",
      "Attoban",
      "Danga",
      "Mermoz",
      "Ambassades",
      "Saint Jean",
      "Blockhaus",
      "Akouédo",
      "M'Pouto",
    ],
  },
  {
    name: "Marcory",
    lat: 5.3022,
    lng: -3.9811,
    neighbourhoods: ["Zone 4", "Biétry", "Sans Fil", "Anoumabo", "Remblais"],
  },
  { name: "Koumassi", lat: 5.2976, lng: -3.9471, neighbourhoods: ["Grand Campement", "SOPIM"] },
  { name: "Treichville", lat: 5.2925, lng: -4.0083, neighbourhoods: ["Avenue 21", "Gare de Bassam"] },
  { name: "Plateau", lat: 5.3235, lng: -4.0197, neighbourhoods: ["Commerce", "Cité Administrative"] },
  {
    name: "Adjamé",
    lat: 5.3573,
    lng: -4.0236,
    neighbourhoods: ["Williamsville", "220 Logements", "Bracodi"],
  },
  {
    name: "Abobo",
    lat: 5.4316,
    lng: -4.0205,
    neighbourhoods: ["Abobo Gare", "PK18", "Avocatier", "Anonkoua Kouté", "Sagbé", "N'Dotré"],
  },
  {
    name: "Yopougon",
    lat: 5.3364,
    lng: -4.0893,
    neighbourhoods: [
      "Sideci",
      "Siporex",
      "Wassakara",
      "Niangon",
      "Selmer",
      "Millionnaire",
      "Ficgayo",
      "Toits Rouges",
      "Andokoi",
      "Banco",
      "Azito",
    ],
  },
  { name: "Attécoubé", lat: 5.3358, lng: -4.0417, neighbourhoods: ["Locodjro", "Boribana", "Agban Village"] },
  { name: "Port-Bouët", lat: 5.2563, lng: -3.9265, neighbourhoods: ["Vridi", "Gonzagueville", "Aéroport"] },
  { name: "Bingerville", lat: 5.3556, lng: -3.8853, neighbourhoods: [] },
  { name: "Songon", lat: 5.3167, lng: -4.2667, neighbourhoods: [] },
];

/** Towns outside Abidjan, each with its region (first-level) and department (second-level). */
const TOWNS: [name: string, region: string, department: string, lat: number, lng: number][] = [
  ["Abengourou", "Indénié-Djuablin", "Abengourou", 6.7297, -3.4964],
  ["Aboisso", "Sud-Comoé", "Aboisso", 5.4677, -3.2072],
  ["Adzopé", "La Mé", "Adzopé", 6.1072, -3.8601],
  ["Agboville", "Agnéby-Tiassa", "Agboville", 5.9355, -4.2133],
  ["Agnibilékrou", "Indénié-Djuablin", "Agnibilékrou", 7.1311, -3.2041],
  ["Bondoukou", "Gontougo", "Bondoukou", 8.0402, -2.8],
  ["Bongouanou", "Moronou", "Bongouanou", 6.6517, -4.2041],
  ["Bouaflé", "Marahoué", "Bouaflé", 6.9903, -5.7442],
  ["Bouaké", "Gbêkê", "Bouaké", 7.6906, -5.0391],
  ["Bouna", "Bounkani", "Bouna", 9.2693, -3.0],
  ["Boundiali", "Bagoué", "Boundiali", 9.5217, -6.4869],
  ["Dabou", "Grands-Ponts", "Dabou", 5.3256, -4.3767],
  ["Daloa", "Haut-Sassandra", "Daloa", 6.8774, -6.4502],
  ["Danané", "Tonkpi", "Danané", 7.2596, -8.1548],
  ["Daoukro", "Iffou", "Daoukro", 7.0591, -3.9631],
  ["Dimbokro", "N'Zi", "Dimbokro", 6.6467, -4.7053],
  ["Divo", "Lôh-Djiboua", "Divo", 5.8372, -5.3572],
  ["Duékoué", "Guémon", "Duékoué", 6.7419, -7.3486],
  ["Ferkessédougou", "Tchologo", "Ferkessédougou", 9.5928, -5.1944],
  ["Gagnoa", "Gôh", "Gagnoa", 6.1319, -5.9506],
  ["Grand-Bassam", "Sud-Comoé", "Grand-Bassam", 5.2118, -3.7388],
  ["Grand-Lahou", "Grands-Ponts", "Grand-Lahou", 5.1367, -5.0236],
  ["Guiglo", "Cavally", "Guiglo", 6.5436, -7.4933],
  ["Issia", "Haut-Sassandra", "Issia", 6.4922, -6.5856],
  ["Jacqueville", "Grands-Ponts", "Jacqueville", 5.2052, -4.4146],
  ["Katiola", "Hambol", "Katiola", 8.1375, -5.1006],
  ["Korhogo", "Poro", "Korhogo", 9.458, -5.6296],
  ["Man", "Tonkpi", "Man", 7.4125, -7.5536],
  ["Mankono", "Béré", "Mankono", 8.0586, -6.1897],
  ["Mbahiakro", "Iffou", "Mbahiakro", 7.4561, -4.3403],
  ["Odienné", "Kabadougou", "Odienné", 9.5051, -7.5643],
  ["Oumé", "Gôh", "Oumé", 6.3831, -5.4158],
  ["Sakassou", "Gbêkê", "Sakassou", 7.4546, -5.2926],
  ["San-Pedro", "San-Pédro", "San-Pédro", 4.7485, -6.6363],
  ["Sassandra", "Gbôklé", "Sassandra", 4.9538, -6.0853],
  ["Séguéla", "Worodougou", "Séguéla", 7.9611, -6.6731],
  ["Sinfra", "Marahoué", "Sinfra", 6.6211, -5.9114],
  ["Soubré", "Nawa", "Soubré", 5.7856, -6.6083],
  ["Tabou", "San-Pédro", "Tabou", 4.423, -7.3528],
  ["Taï", "Cavally", "Taï", 5.8739, -7.4553],
  ["Tanda", "Gontougo", "Tanda", 7.8034, -3.1683],
  ["Tiassalé", "Agnéby-Tiassa", "Tiassalé", 5.8984, -4.8228],
  ["Touba", "Bafing", "Touba", 8.2833, -7.6833],
  ["Toumodi", "Bélier", "Toumodi", 6.5522, -5.0189],
  ["Vavoua", "Haut-Sassandra", "Vavoua", 7.3819, -6.4778],
  ["Yamoussoukro", "District Autonome de Yamoussoukro", "Yamoussoukro", 6.8276, -5.2893],
  ["Zuénoula", "Marahoué", "Zuénoula", 7.4303, -6.0519],
];

const STREET_NAMES = [
  "Rue des Jardins",
  "Rue du Lycée",
  "Rue des Manguiers",
  "Boulevard de la Paix",
  "Rue de la Pharmacie",
  "Rue du Marché",
  "Avenue des Flamboyants",
  "Rue des Écoles",
  "Rue de l'Église",
  "Rue des Cocotiers",
  "Avenue du Commandant Fadiga",
  "Rue Sainte Marie",
];

const RESIDENCES = [
  "Résidence Les Acacias",
  "Résidence Palm Beach",
  "Résidence Les Orchidées",
  "Cité des Cadres",
  "Résidence Ivoire",
  "Cité Sicogi",
  "Résidence Les Hibiscus",
  "Villa Prestige",
];

const LANDMARKS = [
  "Pharmacie",
  "Supermarché",
  "Collège",
  "Carrefour",
  "Marché",
  "Boulangerie",
  "Église Saint Paul de",
  "Station",
];

// Plus Code letters: the twenty the code uses, with the digits 2 to 9.
const PLUS_CODE_ALPHABET = "23456789CFGHJMPQRVWX";

/**
 * Derived from the street's index alone, not from its location, so the code does not lead back to
 * the coordinates. Index 7 picks letters 14, 1, 14, 19, 11 and 8 of the alphabet (after modulo 20)
 * and gives "P3PX+HC". Indexes 20 apart give the same code.
 */
function plusCode(index: number): string {
  const pick = (n: number) => PLUS_CODE_ALPHABET[n % PLUS_CODE_ALPHABET.length];
  return `${pick(7 + index)}${pick(index * 3)}${pick(index * 7 + 5)}${pick(index * 11 + 2)}+${pick(index * 13)}${pick(index * 17 + 9)}`;
}

/**
 * Shifts a coordinate by -0.0100 to +0.0099 degrees, the same way on each start since nothing is
 * random. For index 1, 7919 % 200 is 119, so the shift is 19 / 10,000 and 5.3599 becomes 5.3618.
 * The rounding to six decimals removes floating-point tails. The index must not be negative, or
 * the remainder would leave that range.
 */
function jitter(base: number, index: number): number {
  return Math.round((base + (((index * 7919) % 200) - 100) / 10_000) * 1e6) / 1e6;
}

/**
 * Residences and landmarks pass through here too, so they carry the type "route" just like
 * streets.
 */
function route(name: string): AddressComponent {
  return { longText: name, shortText: name, types: ["route"] };
}

function neighbourhoodPart(name: string): AddressComponent {
  return { longText: name, shortText: name, types: ["neighborhood", "political"] };
}

/**
 * Lower case touches this component alone; the place's secondary text and formatted address keep
 * their capitals.
 */
function communePart(name: string, lowerCase = false): AddressComponent {
  const text = lowerCase ? name.toLowerCase() : name;
  return { longText: text, shortText: text, types: ["sublocality_level_1", "sublocality", "political"] };
}

/**
 * The shapes a street's components take, chosen by its index: the commune first (most), the
 * city before the commune, no city at all, the commune in lower case, and a Plus Code address.
 */
type StreetShape = "commune-first" | "locality-first" | "no-city" | "lower-case" | "plus-code";
/**
 * Repeated entries set the frequency: four streets in eight are "commune-first" and each other
 * shape gets one. Index 10 falls on slot 2, "no-city".
 */
const STREET_SHAPES: StreetShape[] = [
  "commune-first",
  "commune-first",
  "no-city",
  "commune-first",
  "locality-first",
  "lower-case",
  "commune-first",
  "plus-code",
];

/**
 * Adds the towns, then Abidjan, then the communes with what lies inside them. The growing length
 * of the list serves as a counter that varies names, shapes and coordinates, so an entry added
 * early changes those that follow.
 */
function buildGazetteer(): GazetteerPlace[] {
  const places: Omit<GazetteerPlace, "id">[] = [];

  for (const [name, region, department, lat, lng] of TOWNS) {
    const town: AddressComponent = { longText: name, shortText: name, types: ["locality", "political"] };
    const area2: AddressComponent = {
      longText: department,
      shortText: department,
      types: ["administrative_area_level_2", "political"],
    };
    const area1: AddressComponent = {
      longText: region,
      shortText: region,
      types: ["administrative_area_level_1", "political"],
    };
    // The argument is evaluated before the push, so the length is 0 for Abengourou and 3 for
    // Aboisso. As 3 % 5 is 3, Aboisso is the first town listed with its region in front, and
    // without its department.
    places.push({
      mainText: name,
      secondaryText: "Côte d'Ivoire",
      formattedAddress: `${name}, Côte d'Ivoire`,
      // Some towns list their region before the town itself.
      addressComponents: places.length % 5 === 3 ? [area1, town, COUNTRY] : [town, area2, area1, COUNTRY],
      location: { lat, lng },
      rank: 0,
    });
    // The town itself now counts, so the length is 1 for Abengourou and grows by three per town.
    // Against twelve names, that makes towns use just four of them: positions 1, 4, 7 and 10.
    const street = STREET_NAMES[places.length % STREET_NAMES.length];
    const landmark = `${LANDMARKS[places.length % LANDMARKS.length]} ${name.includes("-") ? "du Centre" : "Centrale"}`;
    // The length grows between the two passes. At Adzopé's landmark it is 8, a multiple of 4, so
    // that is the first landmark whose components leave out the town; its formatted address still
    // names it.
    for (const [index, main] of [street, landmark].entries()) {
      // A few town addresses name only their department: the city is then that department.
      const parts =
        index === 1 && places.length % 4 === 0
          ? [route(main), area2, area1, COUNTRY]
          : [route(main), town, area2, COUNTRY];
      places.push({
        mainText: main,
        secondaryText: `${name}, Côte d'Ivoire`,
        formattedAddress: `${main}, ${name}, Côte d'Ivoire`,
        addressComponents: parts,
        location: { lat: jitter(lat, places.length), lng: jitter(lng, places.length) },
        rank: 2,
      });
    }
  }

  // Abidjan is not in TOWNS, so it gets no street or landmark of its own here; the commune loop
  // supplies the places inside it.
  places.push({
    mainText: "Abidjan",
    secondaryText: "Côte d'Ivoire",
    formattedAddress: "Abidjan, Côte d'Ivoire",
    addressComponents: [ABIDJAN, DISTRICT, COUNTRY],
    location: { lat: 5.3364, lng: -4.0267 },
    rank: 0,
  });

  // Counts just streets, residences and landmarks, and is not reset between communes; otherwise
  // each commune would begin with the same names and shapes.
  let streetCount = 0;
  for (const commune of COMMUNES) {
    places.push({
      mainText: commune.name,
      secondaryText: "Abidjan, Côte d'Ivoire",
      formattedAddress: `${commune.name}, Abidjan, Côte d'Ivoire`,
      addressComponents: [communePart(commune.name), ABIDJAN, DISTRICT, COUNTRY],
      location: { lat: commune.lat, lng: commune.lng },
      rank: 0,
    });
    // The fallback serves the street loop only. The neighbourhood loop below reads the original
    // list, so a commune without neighbourhoods is not entered a second time as its own
    // neighbourhood.
    const areas = commune.neighbourhoods.length > 0 ? commune.neighbourhoods : [commune.name];
    for (const area of commune.neighbourhoods) {
      places.push({
        mainText: area,
        secondaryText: `${commune.name}, Abidjan, Côte d'Ivoire`,
        formattedAddress: `${area}, ${commune.name}, Abidjan, Côte d'Ivoire`,
        addressComponents: [neighbourhoodPart(area), communePart(commune.name), ABIDJAN, DISTRICT, COUNTRY],
        location: { lat: jitter(commune.lat, places.length), lng: jitter(commune.lng, places.length) },
        rank: 1,
      });
    }
    // Streets, residences and landmarks: a few in every neighbourhood, more where there are few.
    const perArea = Math.max(3, Math.ceil(12 / areas.length));
    // Cocody's 18 areas get the minimum of 3 places each, 54 in all; Koumassi's two get 6 each,
    // and Bingerville, its own single area, gets 12.
    for (const [areaIndex, area] of areas.entries()) {
      for (let k = 0; k < perArea; k++) {
        const n = streetCount++;
        // Cycles through street, residence and landmark. In Angré, the first area, n runs from 0
        // to 2 and gives "Rue des Jardins 1", "Résidence Palm Beach Angré" and "Collège Angré". An
        // even n adds a house number, an odd one from 1 to 39; an odd n adds none.
        const main =
          k % 3 === 0
            ? `${STREET_NAMES[n % STREET_NAMES.length]}${n % 2 === 0 ? ` ${(n % 40) + 1}` : ""}`
            : k % 3 === 1
              ? `${RESIDENCES[(n + areaIndex) % RESIDENCES.length]}${area === commune.name ? "" : ` ${area}`}`
              : landmarkName(LANDMARKS[n % LANDMARKS.length], area);
        places.push(streetPlace(main, area, commune, n, places.length));
      }
    }
  }

  // The id is the one-based position in base 36: the first place is "mvk00001" and the 36th
  // "mvk00010". Inserting a place shifts the ids of those after it, so an id a client has stored
  // would then name a different place.
  return places.map((place, index) => ({ id: `mvk${(index + 1).toString(36).padStart(5, "0")}`, ...place }));
}

/** "Église Saint Paul de" + "Aéroport" reads "Église Saint Paul d'Aéroport". */
function landmarkName(landmark: string, area: string): string {
  // Cuts the final "e" before a vowel. The accented capitals are listed because the name is not
  // folded here; "Vridi" keeps the full "de".
  return landmark.endsWith(" de") && /^[AEIOUÉÈ]/i.test(area)
    ? `${landmark.slice(0, -1)}'${area}`
    : `${landmark} ${area}`;
}

/**
 * Two counters come in: n picks the address shape and the Plus Code, while position, the place's
 * index in the whole list, spreads the coordinates.
 */
function streetPlace(
  main: string,
  area: string,
  commune: Commune,
  n: number,
  position: number,
): Omit<GazetteerPlace, "id"> {
  // Without this test, a street in Bingerville would read "Bingerville, Bingerville, Abidjan".
  const inNeighbourhood = area !== commune.name;
  const secondary = inNeighbourhood ? `${area}, ${commune.name}, Abidjan` : `${commune.name}, Abidjan`;
  const shape = STREET_SHAPES[n % STREET_SHAPES.length];
  const street = route(main);
  const areaPart = inNeighbourhood ? [neighbourhoodPart(area)] : [];
  let components: AddressComponent[];
  switch (shape) {
    case "locality-first":
      components = [street, ...areaPart, ABIDJAN, communePart(commune.name), COUNTRY];
      break;
    // The commune is dropped along with the city, so a client finds them only in the texts:
    // "Collège Angré" (n = 2) still has Cocody and Abidjan in its formatted address.
    case "no-city":
      components = [street, ...areaPart, COUNTRY];
      break;
    case "lower-case":
      components = [street, ...areaPart, communePart(commune.name, true), ABIDJAN, COUNTRY];
      break;
    // Takes in "plus-code" as well, whose components are the ordinary ones; it differs in the
    // formatted address alone.
    default:
      components = [street, ...areaPart, communePart(commune.name), ABIDJAN, DISTRICT, COUNTRY];
  }
  // A Plus Code address leaves out both the street and the neighbourhood. For n = 7, in Cocody, it
  // is "P3PX+HC, Abidjan, Côte d'Ivoire"; elsewhere the commune's name takes the city's place.
  return {
    mainText: main,
    secondaryText: `${secondary}, Côte d'Ivoire`,
    formattedAddress:
      shape === "plus-code"
        ? `${plusCode(n)}, ${commune.name === "Cocody" ? "Abidjan" : commune.name}, Côte d'Ivoire`
        : `${main}, ${secondary}, Côte d'Ivoire`,
    addressComponents: components,
    location: { lat: jitter(commune.lat, position), lng: jitter(commune.lng, position) },
    rank: 2,
  };
}

/**
 * Built once, when the module loads, and it must stay below the constant tables it reads. Lookups
 * and suggestions hand out these same objects, so callers must not modify them.
 */
export const gazetteer: readonly GazetteerPlace[] = buildGazetteer();

const byId = new Map(gazetteer.map((place) => [place.id, place]));

/**
 * Matches the id exactly, letter case included; an unknown id gives undefined.
 */
export function findPlace(id: string): GazetteerPlace | undefined {
  return byId.get(id);
}

/** Lower case without accents; typographic apostrophes read as the plain one. */
export function foldForSearch(text: string): string {
  // NFD must come first: it splits "é" into "e" and a combining mark, which the next step can then
  // remove.
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[\u2018\u2019]/g, "'")
    .toLowerCase();
}

/**
 * Apostrophes and hyphens separate words, so "N'Dotré" gives "n" and "dotre". The filter drops the
 * empty strings that split leaves at the edges; text without Latin letters or digits gives an
 * empty list.
 */
function words(text: string): string[] {
  return foldForSearch(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * Folded forms computed once per place, so that a search folds just the query.
 */
interface Indexed {
  place: GazetteerPlace;
  /**
   * The whole name with its spaces and punctuation, for the test of whether it starts with the
   * query.
   */
  main: string;
  mainWords: string[];
  allWords: string[];
}

const index: Indexed[] = gazetteer.map((place) => ({
  place,
  main: foldForSearch(place.mainText),
  mainWords: words(place.mainText),
  allWords: words(`${place.mainText} ${place.secondaryText}`),
}));

export const MAX_SUGGESTIONS = 5;

/**
 * The places whose words begin with every word of the query, accents and case aside: the
 * name that starts with the query first, then names holding every word, then places found
 * through their neighbourhood or town; broad places before streets, shorter names first.
 */
export function suggestPlaces(query: string, limit = MAX_SUGGESTIONS): GazetteerPlace[] {
  const wanted = words(query);
  // Needed because every() is true for an empty list: a query such as "-" would otherwise match
  // all places.
  if (wanted.length === 0) return [];
  const folded = foldForSearch(query.trim());
  // Word order does not matter, and two query words may match the same candidate.
  const prefixOf = (list: string[]) =>
    wanted.every((word) => list.some((candidate) => candidate.startsWith(word)));
  const scored: { entry: Indexed; score: number }[] = [];
  for (const entry of index) {
    if (!prefixOf(entry.allWords)) continue;
    // For "coc", Cocody scores 0, "Rue des Cocotiers" 1 through a later word of its name, and
    // Angré 2 through its commune.
    const score = entry.main.startsWith(folded) ? 0 : prefixOf(entry.mainWords) ? 1 : 2;
    scored.push({ entry, score });
  }
  // A difference of 0 passes on to the next criterion. For "riviera", the neighbourhoods tie on
  // score and rank, so length decides: Riviera 2, 3 and 4, then Riviera Faya and Riviera Bonoumin
  // fill the five default places.
  scored.sort(
    (a, b) =>
      a.score - b.score ||
      a.entry.place.rank - b.entry.place.rank ||
      a.entry.main.length - b.entry.main.length ||
      a.entry.main.localeCompare(b.entry.main),
  );
  // The cut comes after the sort; cutting earlier would keep the first matches in list order, not
  // the best.
  return scored.slice(0, limit).map(({ entry }) => entry.place);
}
