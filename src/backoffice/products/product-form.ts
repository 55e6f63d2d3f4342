import type { QueryParams } from "../../core/store-api";
import type { Product, ProductImage } from "../../core/types";

/** "publish" or "draft" as staff choose; a product kept "private" or "pending" keeps that status. */
export type ProductStatus = string;
export type Backorders = "no" | "notify" | "yes";
export type StockFilter = "" | "instock" | "outofstock" | "onbackorder";

/** A term of the product (category, brand, tag) as the store names it. */
export interface TermRef {
  id: number;
  name: string;
}

/** A global attribute of the product with the terms chosen for it, by name as the store keeps them. */
export interface AttributeChoice {
  id: number;
  name: string;
  options: string[];
}

/** A product in the editor's hands: prices and stock as typed, terms with their names. */
export interface ProductDraft {
  /** Absent for a new product. */
  id?: number;
  name: string;
  sku: string;
  description: string;
  short_description: string;
  regular_price: string;
  sale_price: string;
  manage_stock: boolean;
  stock_quantity: string;
  backorders: Backorders;
  status: ProductStatus;
  featured: boolean;
  categories: TermRef[];
  brands: TermRef[];
  tags: TermRef[];
  attributes: AttributeChoice[];
  /** The product's own attributes (no store attribute behind them): not edited here, kept as they are. */
  customAttributes: AttributeChoice[];
  images: ProductImage[];
}

export const NEW_PRODUCT: ProductDraft = {
  name: "",
  sku: "",
  description: "",
  short_description: "",
  regular_price: "",
  sale_price: "",
  manage_stock: false,
  stock_quantity: "",
  backorders: "no",
  status: "draft",
  featured: false,
  categories: [],
  brands: [],
  tags: [],
  attributes: [],
  customAttributes: [],
  images: [],
};

const text = (value: unknown) => (typeof value === "string" ? value : "");

function terms(list: unknown): TermRef[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((term) => term && typeof term.id === "number")
    .map((term) => ({ id: term.id, name: text(term.name) }));
}

/** Prices as whole francs: the store's "150000.00" shows as "150000". */
function francs(value: unknown): string {
  const match = /^\s*(\d+)/.exec(text(value));
  return match ? String(Number.parseInt(match[1], 10)) : "";
}

function attributeChoices(product: Product): AttributeChoice[] {
  return (product.attributes ?? []).map((attribute) => ({
    id: typeof attribute.id === "number" ? attribute.id : 0,
    name: attribute.name,
    options: [...(attribute.options ?? [])],
  }));
}

/** The editor's copy of a stored product. */
export function draftOf(product: Product): ProductDraft {
  const quantity = product.stock_quantity;
  return {
    id: product.id,
    name: product.name ?? "",
    sku: text(product.sku),
    description: text(product.description),
    short_description: text(product.short_description),
    regular_price: francs(product.regular_price),
    sale_price: francs(product.sale_price),
    manage_stock: product.manage_stock === true,
    stock_quantity: typeof quantity === "number" ? String(quantity) : "",
    backorders: product.backorders === "notify" || product.backorders === "yes" ? product.backorders : "no",
    status: typeof product.status === "string" && product.status !== "" ? product.status : "draft",
    featured: product.featured === true,
    categories: terms(product.categories),
    brands: terms(product.brands),
    tags: terms(product.tags),
    attributes: attributeChoices(product).filter((attribute) => attribute.id > 0),
    customAttributes: attributeChoices(product).filter((attribute) => attribute.id <= 0),
    images: (product.images ?? []).map((image) => ({ ...image })),
  };
}

const WHOLE = /^\d+$/;

/** The French reason a typed field cannot be sent, by field; empty when the draft can go. */
export function draftProblems(draft: ProductDraft): Record<string, string> {
  const problems: Record<string, string> = {};
  if (draft.name.trim() === "") problems.name = "Le nom est obligatoire.";
  const regular = draft.regular_price.trim();
  const sale = draft.sale_price.trim();
  if (regular !== "" && !WHOLE.test(regular))
    problems.regular_price = "Un nombre entier de FCFA, sans espace.";
  if (sale !== "" && !WHOLE.test(sale)) problems.sale_price = "Un nombre entier de FCFA, sans espace.";
  else if (sale !== "" && WHOLE.test(regular) && Number(sale) >= Number(regular)) {
    problems.sale_price = "Le prix promo doit être inférieur au prix normal.";
  }
  const quantity = draft.stock_quantity.trim();
  if (draft.manage_stock && !/^-?\d+$/.test(quantity)) problems.stock_quantity = "Un nombre entier.";
  return problems;
}

/** What the store is sent for the draft, in its own field names. */
export function productBody(draft: ProductDraft): Record<string, unknown> {
  return {
    name: draft.name.trim(),
    type: "simple",
    sku: draft.sku.trim(),
    description: draft.description,
    short_description: draft.short_description,
    regular_price: draft.regular_price.trim(),
    sale_price: draft.sale_price.trim(),
    manage_stock: draft.manage_stock,
    ...(draft.manage_stock && { stock_quantity: Number.parseInt(draft.stock_quantity, 10) }),
    backorders: draft.backorders,
    status: draft.status,
    featured: draft.featured,
    categories: draft.categories.map(({ id }) => ({ id })),
    brands: draft.brands.map(({ id }) => ({ id })),
    tags: draft.tags.map(({ id }) => ({ id })),
    attributes: [...draft.attributes, ...draft.customAttributes].map((attribute, position) => ({
      ...(attribute.id > 0 ? { id: attribute.id } : { name: attribute.name }),
      position,
      visible: true,
      variation: false,
      options: attribute.options,
    })),
    // An uploaded picture is named by its id; one the store already holds, by its address too.
    images: draft.images.map((image) => (image.id ? { id: image.id } : { src: image.src })),
  };
}

// Store fields as the editor's fields are named, where the two differ.
const FIELD_OF_PARAM: Record<string, string> = { type: "name", slug: "name", stock_status: "stock_quantity" };

/** French reasons for the store's refusal of a field, after the store's own wording. */
function frenchReason(reason: string): string {
  if (/duplicat|already|unique|exist/i.test(reason)) return "Déjà utilisé par un autre produit.";
  if (/longer than (\d+)/i.test(reason)) {
    return `Trop long : ${/longer than (\d+)/i.exec(reason)?.[1]} caractères au plus.`;
  }
  return "Valeur refusée par la boutique.";
}

interface StoreRefusalBody {
  code?: unknown;
  message?: unknown;
  data?: { params?: unknown; status?: unknown };
}

/**
 * The fields a store refusal names, each with a French reason to show beside it: the reasons of
 * `rest_invalid_param`, or the SKU the store calls taken. Empty when it names none.
 */
export function refusedFields(body: unknown): Record<string, string> {
  if (!body || typeof body !== "object") return {};
  const { code, message, data } = body as StoreRefusalBody;
  const fields: Record<string, string> = {};
  const params = data?.params;
  if (params && typeof params === "object") {
    for (const [param, reason] of Object.entries(params as Record<string, unknown>)) {
      const field = FIELD_OF_PARAM[param] ?? param.split(/[[.]/)[0];
      fields[field] = frenchReason(typeof reason === "string" ? reason : "");
    }
  }
  if (typeof code === "string" && /sku/i.test(code)) {
    fields.sku = frenchReason(typeof message === "string" ? message : "duplicated");
  }
  return fields;
}

export interface ProductFilters {
  search: string;
  category: string;
  brand: string;
  stock: StockFilter;
  status: "" | "publish" | "draft";
}

export const NO_FILTERS: ProductFilters = { search: "", category: "", brand: "", stock: "", status: "" };

export const PAGE_SIZE = 20;

/** The store's list query for the filters, `page` counted from 1. */
export function listParams(filters: ProductFilters, page: number, perPage = PAGE_SIZE): QueryParams {
  const search = filters.search.trim();
  return {
    page,
    per_page: perPage,
    orderby: "date",
    order: "desc",
    ...(search && { search }),
    ...(filters.category && { category: filters.category }),
    ...(filters.brand && { brand: filters.brand }),
    ...(filters.stock && { stock_status: filters.stock }),
    status: filters.status || "any",
  };
}

/** The stock as the list shows it. */
export function stockLabel(
  product: Pick<Product, "stock_status"> & { manage_stock?: unknown; stock_quantity?: unknown },
) {
  if (product.stock_status === "outofstock") return "Rupture";
  if (product.stock_status === "onbackorder") return "Sur commande";
  if (product.manage_stock === true && typeof product.stock_quantity === "number") {
    return `${product.stock_quantity} en stock`;
  }
  return "En stock";
}

export const STATUS_LABELS: Record<string, string> = {
  publish: "Publié",
  draft: "Brouillon",
  pending: "En attente",
  private: "Privé",
  trash: "Corbeille",
};
