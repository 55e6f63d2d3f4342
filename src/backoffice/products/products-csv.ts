/*
 * Turns products into a CSV file and turns such a file, once edited, back into writes for the
 * store. An import runs in two steps: a dry run that sends nothing and sorts each non-empty row
 * into new, changed, unchanged or refused, then the sending of the new and changed rows in
 * batches. Both directions share the column names and the reading of prices, so a value exported
 * and read back compares equal. The file's line number travels with each row from the parser to
 * the final report, so staff can find the row behind any refusal.
 */
import type { BatchItemError, ProductBatchReply } from "../../core/store-api";
import type { Product, ProductAttribute, StoreTerm } from "../../core/types";
import { type CsvRow, csvText, parseCsv, unguardedCell } from "../csv";
import { refusedFields } from "./product-form";

// The columns of the store's own product export, for the fields the shop edits.
const BASE_COLUMNS = [
  "ID",
  "Type",
  "SKU",
  "Name",
  "Published",
  "Is featured?",
  "Short description",
  "Description",
  "In stock?",
  "Stock",
  "Backorders allowed?",
  "Sale price",
  "Regular price",
  "Categories",
  "Tags",
  "Brands",
  "Images",
] as const;

type Column = (typeof BASE_COLUMNS)[number];

const attributeName = (n: number) => `Attribute ${n} name`;
const attributeValues = (n: number) => `Attribute ${n} value(s)`;
/**
 * Recognises a header cell as an attribute column. The "visible" and "global" ones count as known,
 * but their values are not read.
 */
const ATTRIBUTE_COLUMN = /^Attribute (\d+) (name|value\(s\)|visible|global)$/;

/**
 * Takes the spaces around a comma with it, so "Montres , Bijoux" gives two names without stray
 * spaces.
 */
const LIST_SEPARATOR = /\s*,\s*/;

/**
 * An empty cell gives an empty list rather than one empty name, and the gap left by a doubled
 * comma is dropped.
 */
function list(cell: string): string[] {
  return cell.trim() === "" ? [] : cell.split(LIST_SEPARATOR).filter((entry) => entry !== "");
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const names = (terms: unknown) =>
  Array.isArray(terms) ? terms.map((term) => text(term?.name)).filter(Boolean) : [];

/**
 * Keeps the leading whole number and drops the decimals without rounding: "150000.00" gives
 * "150000". No price gives an empty string, not "0".
 */
function francs(value: unknown): string {
  const match = /^\s*(\d+)/.exec(text(value));
  return match ? String(Number.parseInt(match[1], 10)) : "";
}

/**
 * The column has three values only, so a status other than publish or private, such as pending, is
 * written as a draft's -1.
 */
function publishedCell(status: unknown): string {
  if (status === "publish") return "1";
  if (status === "private") return "0";
  return "-1";
}

function inStockCell(stockStatus: unknown): string {
  if (stockStatus === "outofstock") return "0";
  if (stockStatus === "onbackorder") return "backorder";
  return "1";
}

function backordersCell(backorders: unknown): string {
  if (backorders === "yes") return "1";
  if (backorders === "notify") return "notify";
  return "0";
}

/** The cells of one product, by column. */
function productCells(product: Product): Record<Column, string> {
  // Stock is left empty when the quantity is not tracked, which is how the import reads "do not
  // track". A tracked 0 is written "0", so the two stay apart.
  return {
    ID: String(product.id),
    Type: text(product.type) || "simple",
    SKU: text(product.sku),
    Name: text(product.name),
    Published: publishedCell(product.status),
    "Is featured?": product.featured === true ? "1" : "0",
    "Short description": text(product.short_description),
    Description: text(product.description),
    "In stock?": inStockCell(product.stock_status),
    Stock:
      product.manage_stock === true && typeof product.stock_quantity === "number"
        ? String(product.stock_quantity)
        : "",
    "Backorders allowed?": backordersCell(product.backorders),
    "Sale price": francs(product.sale_price),
    "Regular price": francs(product.regular_price),
    Categories: names(product.categories).join(", "),
    Tags: names(product.tags).join(", "),
    Brands: names(product.brands).join(", "),
    Images: (product.images ?? []).map((image) => image.src).join(", "),
  };
}

/** The export: the store's column names, then one line per product, with as many attributes as the widest. */
export function productsCsv(products: readonly Product[]): string {
  // The 0 matters for an empty list, where `Math.max` would otherwise return -Infinity.
  const attributeCount = Math.max(0, ...products.map((product) => product.attributes?.length ?? 0));
  const attributeColumns = Array.from({ length: attributeCount }, (_, at) => [
    attributeName(at + 1),
    attributeValues(at + 1),
  ]).flat();
  const rows = products.map((product) => {
    const cells = productCells(product);
    // A product with fewer attributes than the widest gets pairs of empty cells, so every row is
    // as long as the header.
    const attributes = Array.from({ length: attributeCount }, (_, at) => {
      const attribute = product.attributes?.[at];
      return attribute ? [attribute.name, (attribute.options ?? []).join(", ")] : ["", ""];
    }).flat();
    return [...BASE_COLUMNS.map((column) => cells[column]), ...attributes];
  });
  return csvText([[...BASE_COLUMNS, ...attributeColumns], ...rows]);
}

/** "produits_2026-01-05.csv", after the date in UTC. */
export function productsFileName(now: Date): string {
  // An ISO date starts with ten characters of year, month and day, which the slice keeps.
  return `produits_${now.toISOString().slice(0, 10)}.csv`;
}

/** The terms an import may name, as the store lists them. */
export interface ImportTerms {
  /**
   * Names are matched against these lists without regard to case; when two terms share a name, the
   * first listed is taken.
   */
  categories: StoreTerm[];
  brands: StoreTerm[];
  tags: StoreTerm[];
  attributes: ProductAttribute[];
}

/** A row of the file the import would send: a new product, or the changes to a stored one. */
export interface PlannedRow {
  /**
   * The line in the file, header included, kept so that the report can point to it.
   */
  line: number;
  /** The product's name (or SKU) as staff know it. */
  label: string;
  /** The store's fields to send; an update carries its `id`. */
  body: Record<string, unknown>;
  /** The columns whose value differs from the stored product (every given one for a new product). */
  changed: string[];
}

/**
 * One row can give several of these, one for each cell or rule that fails.
 */
export interface RowRefusal {
  line: number;
  field: string;
  reason: string;
}

/**
 * A row that holds anything lands either in one of the three lists of planned rows or in
 * `refused`, never in both.
 */
export interface ImportPlan {
  created: PlannedRow[];
  updated: PlannedRow[];
  unchanged: PlannedRow[];
  refused: RowRefusal[];
  /** A refusal of the whole file (no known column), else null. */
  fileProblem: string | null;
}

/**
 * Digits only: a sign, an inner space or a decimal part fails the test.
 */
const WHOLE = /^\d+$/;

/** Finds terms by name (the last step of a "Parent > Child" path), ignoring case. */
function termIds(
  cell: string,
  terms: readonly StoreTerm[],
  column: string,
  line: number,
  refuse: (refusal: RowRefusal) => void,
): Array<{ id: number }> | undefined {
  // For "Montres, Sacs" with only Montres known, its id is found, Sacs is refused, and the result
  // is undefined. The loop goes on after a failure so that every unknown name is reported at once.
  const found: Array<{ id: number }> = [];
  let ok = true;
  for (const entry of list(cell)) {
    // Only the last step of a path is looked up: "Bijoux > Bagues" searches for "Bagues", whatever
    // its parent.
    const name = entry.split(/\s*>\s*/).pop() ?? entry;
    const term = terms.find((candidate) => candidate.name.toLowerCase() === name.toLowerCase());
    if (term) found.push({ id: term.id });
    else {
      ok = false;
      refuse({ line, field: column, reason: `« ${name} » n'existe pas dans la boutique.` });
    }
  }
  // Undefined means refused, while an empty list is a valid answer that clears the terms.
  return ok ? found : undefined;
}

interface ReadRow {
  /** The store's fields the row gives, with the column each came from. */
  fields: Record<string, unknown>;
  /**
   * Lets the plan speak of columns when it compares fields. Two fields may come from one column,
   * as Stock gives both `manage_stock` and `stock_quantity`.
   */
  columns: Record<string, string>;
}

/**
 * A missing key means the file lacks the column; an empty string means the cell is blank. The two
 * lead to different results below.
 */
type Cells = Record<string, string>;

/** Reads one row's cells into store fields; refusals go to `refuse`. */
function readRow(
  cells: Cells,
  line: number,
  terms: ImportTerms,
  refuse: (refusal: RowRefusal) => void,
): ReadRow {
  const fields: Record<string, unknown> = {};
  const columns: Record<string, string> = {};
  // Records the value and its column together, so that every field given can be traced back to a
  // column name.
  const give = (field: string, column: string, value: unknown) => {
    fields[field] = value;
    columns[field] = column;
  };
  const has = (column: string) => column in cells;
  const cell = (column: string) => (cells[column] ?? "").trim();

  // Type is only a gate and is never put among the fields; a new product gets its type when the
  // plan is built.
  if (has("Type") && cell("Type") !== "" && cell("Type").toLowerCase() !== "simple") {
    refuse({ line, field: "Type", reason: "Seuls les produits simples sont pris en charge." });
  }
  // An empty cell leaves these as they are; in the other columns it clears the field.
  const given = (column: string) => has(column) && cell(column) !== "";
  if (given("SKU")) give("sku", "SKU", cell("SKU"));
  if (given("Name")) give("name", "Name", cell("Name"));
  // Both descriptions are taken untrimmed, since a trimmed text would differ from the stored one
  // and count as a change.
  if (has("Short description")) give("short_description", "Short description", cells["Short description"]);
  if (has("Description")) give("description", "Description", cells.Description);
  if (given("Published")) {
    const value = cell("Published");
    // A value outside the table, such as "oui", finds nothing and is refused.
    const status = { "1": "publish", "0": "private", "-1": "draft" }[value];
    if (status) give("status", "Published", status);
    else refuse({ line, field: "Published", reason: "Attendu 1 (publié), 0 (privé) ou -1 (brouillon)." });
  }
  if (given("Is featured?")) {
    const value = cell("Is featured?");
    if (value === "1" || value === "0") give("featured", "Is featured?", value === "1");
    else refuse({ line, field: "Is featured?", reason: "Attendu 1 (oui) ou 0 (non)." });
  }
  // An empty price is accepted and clears the stored one; "150000.50" is refused rather than cut
  // to a whole number.
  for (const [column, field] of [
    ["Regular price", "regular_price"],
    ["Sale price", "sale_price"],
  ] as const) {
    if (!has(column)) continue;
    const value = cell(column);
    if (value === "" || WHOLE.test(value)) give(field, column, value);
    else refuse({ line, field: column, reason: "Un nombre entier de FCFA, sans espace ni décimale." });
  }
  // Empty turns tracking off and sends no quantity. "0" turns it on with a quantity of 0, and
  // negative quantities are accepted.
  if (has("Stock")) {
    const value = cell("Stock");
    if (value === "") give("manage_stock", "Stock", false);
    else if (/^-?\d+$/.test(value)) {
      give("manage_stock", "Stock", true);
      give("stock_quantity", "Stock", Number.parseInt(value, 10));
    } else refuse({ line, field: "Stock", reason: "Un nombre entier, ou vide pour ne pas suivre le stock." });
  }
  // Needs Stock to be read first: once a quantity is tracked, this cell is ignored. With Stock
  // "4", an "In stock?" of "0" has no effect.
  if (given("In stock?") && fields.manage_stock !== true) {
    const value = cell("In stock?");
    const status = { "1": "instock", "0": "outofstock", backorder: "onbackorder" }[value];
    if (status) give("stock_status", "In stock?", status);
    else refuse({ line, field: "In stock?", reason: "Attendu 1, 0 ou backorder." });
  }
  if (given("Backorders allowed?")) {
    const value = cell("Backorders allowed?");
    const backorders = { "1": "yes", "0": "no", notify: "notify" }[value];
    if (backorders) give("backorders", "Backorders allowed?", backorders);
    else refuse({ line, field: "Backorders allowed?", reason: "Attendu 1, 0 ou notify." });
  }
  for (const [column, field, known] of [
    ["Categories", "categories", terms.categories],
    ["Tags", "tags", terms.tags],
    ["Brands", "brands", terms.brands],
  ] as const) {
    if (!has(column)) continue;
    // An empty cell gives an empty list and so removes the terms; a refused one gives nothing to
    // store.
    const ids = termIds(cells[column], known, column, line, refuse);
    if (ids) give(field, column, ids);
  }
  if (has("Images"))
    give(
      "images",
      "Images",
      list(cells.Images).map((src) => ({ src })),
    );

  // The list stands for all the attributes of the product, not for additions to them.
  const attributes: Array<{ id: number; options: string[] }> = [];
  let attributesGiven = false;
  // Reads the numbered columns from 1 and stops at the first number missing, so they have to run
  // without a gap.
  for (let n = 1; has(attributeName(n)); n++) {
    // Set by the column, not by its content: a row whose attribute names are all blank gives an
    // empty list, which clears the attributes.
    attributesGiven = true;
    const name = cell(attributeName(n));
    if (name === "") continue;
    const attribute = terms.attributes.find((known) => known.name.toLowerCase() === name.toLowerCase());
    if (!attribute) {
      refuse({
        line,
        field: attributeName(n),
        reason: `L'attribut « ${name} » n'existe pas dans la boutique.`,
      });
      // Goes on to the next attribute so that one pass reports all the unknown ones.
      continue;
    }
    attributes.push({ id: attribute.id, options: list(cells[attributeValues(n)] ?? "") });
  }
  // The attributes form one field, so a change to any of them is reported under the first name
  // column.
  if (attributesGiven) give("attributes", "Attribute 1 name", attributes);
  return { fields, columns };
}

/** The stored value of a field, in the form `readRow` gives it, to tell a change from none. */
function storedValue(product: Product, field: string): unknown {
  // Each case has to build the same shape as `readRow`, because the two are compared as text. A
  // new field read there needs a case here unless the stored value, or an empty string when
  // absent, already compares equal.
  switch (field) {
    case "regular_price":
    case "sale_price":
      // The stored "150000.00" becomes "150000", so the exported price does not come back as a
      // change.
      return francs(product[field]);
    case "categories":
    case "tags":
    case "brands":
      // Drops the names and keeps the ids in stored order, as the row gives them.
      return ((product[field] as Array<{ id: number }> | undefined) ?? []).map(({ id }) => ({ id }));
    case "images":
      return (product.images ?? []).map(({ src }) => ({ src }));
    case "attributes":
      // The keys must stay in the order id, options, since the comparison sees key order too.
      return (product.attributes ?? []).map(({ id, options }) => ({ id, options: [...(options ?? [])] }));
    case "manage_stock":
    case "featured":
      return product[field] === true;
    case "backorders":
      return product.backorders ?? "no";
    default:
      return product[field] ?? "";
  }
}

/**
 * Order counts: the same categories listed in another order are a change.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function rowCells(header: readonly string[], row: CsvRow): Cells {
  const cells: Cells = {};
  header.forEach((column, at) => {
    // A row shorter than the header gets empty cells, and columns without a heading are dropped.
    // The guard is removed here, so "'-1" is read as "-1".
    if (column !== "") cells[column] = unguardedCell(row.cells[at] ?? "");
  });
  return cells;
}

/**
 * The spelling must match exactly, capitals included; only the spaces around a heading are
 * forgiven, trimmed beforehand.
 */
const KNOWN_COLUMN = (column: string) =>
  (BASE_COLUMNS as readonly string[]).includes(column) || ATTRIBUTE_COLUMN.test(column);

/**
 * The dry run of an import: each row of the file matched to a stored product by ID, else by
 * SKU, else new; what it would change; and every refused row with its line, column and reason.
 * A row with any refusal is left out whole.
 */
export function planImport(fileText: string, stored: readonly Product[], terms: ImportTerms): ImportPlan {
  const plan: ImportPlan = { created: [], updated: [], unchanged: [], refused: [], fileProblem: null };
  const [headerRow, ...rows] = parseCsv(fileText);
  // An empty file has no header row, which gives an empty header and so the whole-file refusal
  // just below.
  const header = (headerRow?.cells ?? []).map((column) => column.trim());
  // Two conditions: a known column, and one of the three by which a row can be matched or named.
  if (!header.some(KNOWN_COLUMN) || !["ID", "SKU", "Name"].some((column) => header.includes(column))) {
    plan.fileProblem =
      "Aucune colonne reconnue : la première ligne doit nommer les colonnes (ID, SKU, Name…).";
    return plan;
  }
  const byId = new Map(stored.map((product) => [product.id, product]));
  // Products without a SKU are left out, otherwise they would all share one empty key.
  const bySku = new Map(stored.filter((product) => product.sku).map((product) => [product.sku, product]));
  // Each ID met so far with its line, to refuse a second row for the same product and say where
  // the first one is.
  const seenIds = new Map<number, number>();
  const seenSkus = new Map<string, number>();

  for (const row of rows) {
    // A spreadsheet leaves rows of empty cells below the table.
    if (row.cells.every((cell) => cell.trim() === "")) continue;
    const cells = rowCells(header, row);
    // Gathered for this row alone, so that a single one is enough to keep the whole row out of the
    // plan.
    const refusals: RowRefusal[] = [];
    const refuse = (refusal: RowRefusal) => refusals.push(refusal);
    // Read before the matching, which needs the SKU the row gives.
    const { fields, columns } = readRow(cells, row.line, terms, refuse);

    let product: Product | undefined;
    const idCell = (cells.ID ?? "").trim();
    if (idCell !== "") {
      // An ID such as "12a" becomes NaN, matches no product and gets the same refusal as an
      // unknown number.
      const id = WHOLE.test(idCell) ? Number(idCell) : Number.NaN;
      product = byId.get(id);
      // A row with an ID never falls back to its SKU, so a mistyped ID cannot change or create
      // another product.
      if (!product)
        refuse({ line: row.line, field: "ID", reason: "Aucun produit de la boutique n'a cet ID." });
      else if (seenIds.has(id)) {
        refuse({
          line: row.line,
          field: "ID",
          reason: `Ce produit figure déjà à la ligne ${seenIds.get(id)}.`,
        });
      } else seenIds.set(id, row.line);
    } else if (typeof fields.sku === "string" && fields.sku !== "") {
      // When no stored product has the SKU, the product stays undefined and the row is planned as
      // a new one.
      product = bySku.get(fields.sku);
    }
    const sku = typeof fields.sku === "string" ? fields.sku : "";
    if (sku !== "") {
      // A product may repeat its own SKU: 812 with "MC-812" passes, 812 with "BG-813" is refused
      // because 813 holds it.
      const owner = bySku.get(sku);
      if (owner && product && owner.id !== product.id) {
        refuse({ line: row.line, field: "SKU", reason: `SKU déjà utilisé par le produit n° ${owner.id}.` });
      } else if (seenSkus.has(sku)) {
        // Also catches two new rows with the same SKU, which the stored products alone could not
        // reveal.
        refuse({ line: row.line, field: "SKU", reason: `SKU déjà présent à la ligne ${seenSkus.get(sku)}.` });
      } else seenSkus.set(sku, row.line);
    }
    // The test on the ID cell spares a row with an unknown ID a second refusal about its name.
    if (!product && idCell === "" && (typeof fields.name !== "string" || fields.name === "")) {
      refuse({ line: row.line, field: "Name", reason: "Le nom est obligatoire pour un nouveau produit." });
    }
    // A price the row does not give is taken from the stored product, so a sale of 200000 alone is
    // compared with the stored 150000 and refused. A price the row clears stays empty and is not
    // replaced.
    const regular = fields.regular_price ?? (product && francs(product.regular_price));
    const sale = fields.sale_price ?? (product && francs(product.sale_price));
    if (
      typeof sale === "string" &&
      sale !== "" &&
      typeof regular === "string" &&
      regular !== "" &&
      Number(sale) >= Number(regular) &&
      (fields.sale_price !== undefined || fields.regular_price !== undefined)
    ) {
      // Equal prices are refused too. A row that gives neither price skips the check, so the
      // stored prices alone cannot block it.
      refuse({
        line: row.line,
        field: "Sale price",
        reason: "Le prix promo doit être inférieur au prix normal.",
      });
    }
    if (refusals.length > 0) {
      plan.refused.push(...refusals);
      continue;
    }

    // Falls back from the name in the file to the stored name, then the SKU, then the line number,
    // so the label is never empty.
    const label =
      (typeof fields.name === "string" && fields.name) || product?.name || sku || `ligne ${row.line}`;
    if (!product) {
      // There is nothing stored to compare with, so every column that gave a field is listed, once
      // each.
      const changed = [...new Set(Object.values(columns))];
      plan.created.push({ line: row.line, label, body: { type: "simple", ...fields }, changed });
      continue;
    }
    // A constant keeps the type known to be a product inside the callback below. It hides the
    // `stored` parameter for the rest of this turn of the loop.
    const stored = product;
    // Exported values left untouched drop out here, so a row can be listed as unchanged and cause
    // no write.
    const changedFields = Object.keys(fields).filter(
      (field) => !same(fields[field], storedValue(stored, field)),
    );
    const changed = [...new Set(changedFields.map((field) => columns[field]))];
    // The id is put in apart from the changed fields, as the store needs it to find the product.
    // With the stock moved from 4 to 0, the body is the id and `stock_quantity` 0.
    const body = Object.fromEntries([
      ["id", stored.id],
      ...changedFields.map((field) => [field, fields[field]]),
    ]);
    const planned = { line: row.line, label, body, changed };
    (changed.length > 0 ? plan.updated : plan.unchanged).push(planned);
  }
  return plan;
}

/** Rows sent in one batch: the store takes up to 100 writes in one. */
export const IMPORT_CHUNK = 50;

export interface ImportFailure {
  line: number;
  label: string;
  reason: string;
}

/**
 * Covers only the rows sent: those the plan refused or found unchanged are in neither figure.
 */
export interface ImportReport {
  done: number;
  failures: ImportFailure[];
}

type SendBatch = (body: { create?: unknown[]; update?: unknown[] }) => Promise<ProductBatchReply>;

function isItemError(entry: unknown): entry is BatchItemError {
  return !!entry && typeof entry === "object" && "error" in entry && !!(entry as BatchItemError).error;
}

/** The French reason for a row the store refused. */
function failureReason(error: unknown): string {
  // Takes either a thrown error that carries the store's answer under `body`, or the error of a
  // single row, which is itself that answer.
  const body =
    error && typeof error === "object" && "body" in error ? (error as { body: unknown }).body : error;
  const fields = Object.entries(refusedFields(body));
  // Reasons tied to a field come first, as "sku : Déjà utilisé par un autre produit."; the general
  // sentences serve only when no field is named.
  if (fields.length > 0) return fields.map(([field, reason]) => `${field} : ${reason}`).join(" ");
  if (body && typeof body === "object" && "code" in body) return "Refusé par la boutique.";
  // Reached when there is no answer with a code, as when the connection drops.
  return "La boutique n'a pas répondu.";
}

/**
 * Sends the plan's new and changed rows in batches of `IMPORT_CHUNK`; a refused row, or a whole
 * batch that failed, is reported by its line, and the next batches still go.
 */
export async function applyImport(plan: ImportPlan, send: SendBatch): Promise<ImportReport> {
  // Creations come before updates, and the cut into batches ignores the kind: 60 and 1 make
  // batches of 50 creations, then 10 creations and 1 update.
  const rows = [
    ...plan.created.map((row) => ({ row, kind: "create" as const })),
    ...plan.updated.map((row) => ({ row, kind: "update" as const })),
  ];
  const report: ImportReport = { done: 0, failures: [] };
  for (let start = 0; start < rows.length; start += IMPORT_CHUNK) {
    const chunk = rows.slice(start, start + IMPORT_CHUNK);
    // Keeps the order within each kind, on which the matching of answers to rows depends.
    const creates = chunk.filter((entry) => entry.kind === "create").map(({ row }) => row);
    const updates = chunk.filter((entry) => entry.kind === "update").map(({ row }) => row);
    let reply: ProductBatchReply;
    try {
      // A list with no rows is left out of the request rather than sent empty.
      reply = await send({
        ...(creates.length > 0 && { create: creates.map((row) => row.body) }),
        ...(updates.length > 0 && { update: updates.map((row) => row.body) }),
      });
    } catch (error) {
      const reason = failureReason(error);
      // The answer concerns the batch as a whole, so each of its rows is reported with the same
      // reason.
      report.failures.push(...chunk.map(({ row }) => ({ line: row.line, label: row.label, reason })));
      continue;
    }
    for (const [sent, answered] of [
      [creates, reply.create ?? []],
      [updates, reply.update ?? []],
    ] as const) {
      sent.forEach((row, at) => {
        // Answers are matched to rows by position within their list, so the first creation
        // answered is the first one sent.
        const entry = answered[at];
        // A missing answer counts as a failure, so a reply shorter than the batch cannot pass rows
        // off as done.
        if (entry === undefined || isItemError(entry)) {
          const reason =
            entry === undefined
              ? "La boutique n'a pas répondu pour cette ligne."
              : failureReason(entry.error);
          report.failures.push({ line: row.line, label: row.label, reason });
        } else report.done++;
      });
    }
  }
  // Each row sent was counted once, so `done` plus the number of failures equals the new and
  // changed rows of the plan.
  return report;
}
