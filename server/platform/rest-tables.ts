import { siteAddressProblem } from "./web-address";

// The tables the table interface exposes, with their columns. Only names listed here ever
// reach SQL text; everything else a request names is refused.

export type ColumnType = "bigint" | "integer" | "text" | "boolean" | "timestamptz";

export interface TableSpec {
  name: string;
  primaryKey: string;
  /** Column name -> SQL type, in the table's column order. */
  columns: ReadonlyMap<string, ColumnType>;
  /** The longest text each text column takes. */
  maxLengths?: ReadonlyMap<string, number>;
  /** Rules on what is written into a column: why a value is refused, or null. */
  writeChecks?: ReadonlyMap<string, (value: string) => string | null>;
}

const TERM_NAMES: Record<string, string> = {
  brand: "La marque",
  category: "La catégorie",
  tag: "L'étiquette",
};

const TERM_TARGET = /^(brand|category|tag)::(.*?)::/s;

/**
 * Why a slide's target cannot be stored, or null. A target is a keyword, or a kind, the store's
 * term id and its name joined by "::"; a term target with an id that is not a whole number would
 * open an empty catalogue. An empty id stands for a term not chosen yet, which leads nowhere.
 */
export function slideTargetProblem(keyword: string): string | null {
  const term = TERM_TARGET.exec(keyword);
  if (term && !/^[0-9]{0,10}$/.test(term[2]))
    return `${TERM_NAMES[term[1]]} d'une cible de slide doit être l'identifiant d'un terme de la boutique`;
  return null;
}

function slidePictureProblem(address: string): string | null {
  const problem = siteAddressProblem(address);
  return problem && `L'URL de l'image ${problem}`;
}

export const APP_SLIDES: TableSpec = {
  name: "app_slides",
  primaryKey: "id",
  columns: new Map<string, ColumnType>([
    ["id", "bigint"],
    ["image_url", "text"],
    ["keyword", "text"],
    ["duration", "integer"],
    ["is_active", "boolean"],
    ["display_order", "integer"],
    ["created_at", "timestamptz"],
  ]),
  maxLengths: new Map([
    ["image_url", 2048],
    ["keyword", 200],
  ]),
  writeChecks: new Map([
    ["image_url", slidePictureProblem],
    ["keyword", slideTargetProblem],
  ]),
};

/** Readable by anyone, written by staff only. */
export const EXPOSED_TABLES: ReadonlyMap<string, TableSpec> = new Map([[APP_SLIDES.name, APP_SLIDES]]);

/** Tables that exist but are never served: the admin credentials are checked on the server. */
export const PROTECTED_TABLES: ReadonlySet<string> = new Set(["app_admin"]);
