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
};

/** Readable by anyone, written by staff only. */
export const EXPOSED_TABLES: ReadonlyMap<string, TableSpec> = new Map([[APP_SLIDES.name, APP_SLIDES]]);

/** Tables that exist but are never served: the admin credentials are checked on the server. */
export const PROTECTED_TABLES: ReadonlySet<string> = new Set(["app_admin"]);
