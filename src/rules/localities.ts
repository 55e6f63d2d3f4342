// The shop's fixed geographic vocabulary and the deduction of a city from a free address text.
// Abidjan addresses are often written with the neighbourhood rather than the commune, while
// the store's address records need a city.

export const defaultCity = "Abidjan";
export const defaultCountry = "CI";

export type LocalityCategory = "Abidjan" | "Autres";

export interface IvorianLocality {
  /** The city text written into addresses. */
  value: string;
  label: string;
  category: LocalityCategory;
}

const abidjanCommunes = [
  "Abobo",
  "Adjamé",
  "Attécoubé",
  "Bingerville",
  "Cocody",
  "Koumassi",
  "Marcory",
  "Plateau",
  "Port-Bouët",
  "Songon",
  "Treichville",
  "Yopougon",
] as const;

const otherTowns = [
  "Abengourou",
  "Abidjan",
  "Aboisso",
  "Adzopé",
  "Agboville",
  "Agnibilékrou",
  "Bondoukou",
  "Bongouanou",
  "Bouaflé",
  "Bouaké",
  "Bouna",
  "Boundiali",
  "Dabou",
  "Daloa",
  "Danané",
  "Daoukro",
  "Dimbokro",
  "Divo",
  "Duékoué",
  "Ferkessédougou",
  "Gagnoa",
  "Grand-Bassam",
  "Grand-Lahou",
  "Guiglo",
  "Issia",
  "Jacqueville",
  "Katiola",
  "Korhogo",
  "Man",
  "Mankono",
  "Mbahiakro",
  "Odienné",
  "Oumé",
  "Sakassou",
  "San-Pedro",
  "Sassandra",
  "Séguéla",
  "Sinfra",
  "Soubré",
  "Tabou",
  "Taï",
  "Tanda",
  "Tiassalé",
  "Touba",
  "Toumodi",
  "Vavoua",
  "Yamoussoukro",
  "Zuénoula",
] as const;

export type AbidjanCommune = (typeof abidjanCommunes)[number];

// The tables below are built by calls marked pure, so that a bundle that imports none of them
// (the storefront's first screen) carries none of them.
export const ivorianLocalities: readonly IvorianLocality[] = /* @__PURE__ */ (() => [
  ...abidjanCommunes.map((value): IvorianLocality => ({ value, label: value, category: "Abidjan" })),
  ...otherTowns.map(
    (value): IvorianLocality => ({
      value,
      label: value === "Abidjan" ? "Abidjan (Général)" : value,
      category: "Autres",
    }),
  ),
])();

// Lower-case keys, written variants of one place included, in table order; the order matters
// only among keys of equal length.
const keysByCommune: ReadonlyArray<[AbidjanCommune, readonly string[]]> = [
  [
    "Cocody",
    [
      "faya",
      "angre",
      "angré",
      "riviera",
      "riviera 2",
      "riviera 3",
      "riviera 4",
      "riviera faya",
      "riviera palmeraie",
      "riviera bonoumin",
      "bonoumin",
      "palmeraie",
      "ii plateaux",
      "2 plateaux",
      "deux plateaux",
      "les ii plateaux",
      "val doyen",
      "vallon",
      "attoban",
      "danga",
      "mermoz",
      "ambassade",
      "ambassades",
      "saint jean",
      "st jean",
      "blockhaus",
      "blockauss",
      "akouedo",
      "m'pouto",
      "insaac",
      "cocody",
    ],
  ],
  [
    "Marcory",
    [
      "zone 4",
      "zone4",
      "zone quatre",
      "bietry",
      "biétry",
      "marcory",
      "sans fil",
      "nouvelle clinique",
      "anoumabo",
      "remblais",
    ],
  ],
  ["Koumassi", ["koumassi", "grand campement", "sopim"]],
  ["Treichville", ["treichville", "avenue 21", "gare de bassam"]],
  ["Plateau", ["plateau", "commerce", "cité administrative"]],
  ["Adjamé", ["adjame", "adjamé", "williamsville", "220 logements", "bracodi"]],
  ["Abobo", ["abobo", "abobo gare", "pk18", "avocatier", "anonkoua kouté", "sagbe", "n'dotré"]],
  [
    "Yopougon",
    [
      "yopougon",
      "yop",
      "sideci",
      "siporex",
      "wassakara",
      "niangon",
      "selmer",
      "millionnaire",
      "ficgayo",
      "toits rouges",
      "andokoi",
      "banco",
      "azito",
      "kouté",
    ],
  ],
  ["Attécoubé", ["attecoube", "attécoubé", "locodjro", "boribana", "agban village"]],
  [
    "Port-Bouët",
    ["port-bouet", "port bouet", "port-bouët", "vridi", "gonzagueville", "aeroport", "aéroport"],
  ],
  ["Bingerville", ["bingerville"]],
  ["Songon", ["songon"]],
];

/** Neighbourhood key → commune of Abidjan, in table order (90 keys). */
export const neighbourhoodCommunes: ReadonlyMap<string, AbidjanCommune> = /* @__PURE__ */ (() =>
  new Map(
    keysByCommune.flatMap(([commune, keys]) => keys.map((key): [string, AbidjanCommune] => [key, commune])),
  ))();

/** "Biétry" → "Bietry": canonical decomposition, then the combining marks removed. */
export function foldAccents(text: string): string {
  return text.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

// Longest first so that the longest name present wins; Array.prototype.sort is stable, so keys
// of equal length keep table order. Computed once: the data never changes.
const neighbourhoodsLongestFirst = /* @__PURE__ */ (() =>
  [...neighbourhoodCommunes]
    .sort(([a], [b]) => b.length - a.length)
    .map(([key, commune]) => ({ folded: foldAccents(key), commune })))();

const localitiesLongestFirst = /* @__PURE__ */ (() =>
  [...ivorianLocalities]
    .sort((a, b) => b.value.length - a.value.length)
    .map((locality) => ({ folded: foldAccents(locality.value.toLowerCase()), value: locality.value }))
    .filter((locality) => locality.folded.length >= 3))();

/** The commune of Abidjan or the Ivorian town that a free address text names, or null. */
export function deduceCityFromText(text: string | null | undefined): string | null {
  if (!text || text.trim().length < 2) return null;
  const folded = foldAccents(text.toLowerCase()).trim();

  const neighbourhood = neighbourhoodsLongestFirst.find((entry) => folded.includes(entry.folded));
  if (neighbourhood) {
    console.debug(`[GPA] City deduced from neighbourhood: ${neighbourhood.commune}`);
    return neighbourhood.commune;
  }
  const locality = localitiesLongestFirst.find((entry) => folded.includes(entry.folded));
  if (locality) {
    console.debug(`[GPA] City deduced from locality: ${locality.value}`);
    return locality.value;
  }
  return null;
}
