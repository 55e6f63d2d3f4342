import { config, resourceUrl } from "./config";
import { type Caller, callerHeaders, type QueryParams, sendHttp, withParams } from "./http";
import type {
  AttributeTerm,
  Customer,
  Order,
  Product,
  ProductAttribute,
  ShippingMethod,
  ShippingZone,
  StoreTerm,
} from "./types";

export type { QueryParams, QueryValue } from "./http";

// Only the customer and order routes speak for the signed-in customer; the catalogue, terms
// and shipping are public and never carry the customer's token.
const CUSTOMER: { caller: Caller } = { caller: "customer" };
// The back-office's reads (drafts too) and every product write speak for the staff member.
const STAFF: { caller: Caller } = { caller: "staff" };

/** A failed store request: `status` and `body` are set when the store answered. */
export class StoreApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreApiError";
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}

export interface StoreReply<T> {
  data: T;
  headers: Headers;
}

export interface ProductsPage {
  items: Product[];
  total: number;
  totalPages: number;
}

type UnauthorizedHandler = (error: StoreApiError) => void;
let unauthorizedHandler: UnauthorizedHandler | null = null;

/**
 * Installs the handler that sees every 401 reply before the caller does; gives back the
 * action that removes it again (restoring whatever was installed before).
 */
export function setStoreUnauthorizedHandler(handler: UnauthorizedHandler | null): () => void {
  const previous = unauthorizedHandler;
  unauthorizedHandler = handler;
  return () => {
    if (unauthorizedHandler === handler) unauthorizedHandler = previous;
  };
}

export function storeBaseUrl(): string {
  return `${resourceUrl("wc-proxy")}/wc/v3`;
}

function storeUrl(path: string, params?: QueryParams, base = storeBaseUrl()): URL {
  const url = withParams(`${base}${path}`, params);
  const { wcConsumerKey: key, wcConsumerSecret: secret } = config;
  // The shop's REST credentials only travel when the deployment sets both.
  if (key && secret) {
    url.searchParams.delete("consumer_key");
    url.searchParams.delete("consumer_secret");
    url.searchParams.append("consumer_key", key);
    url.searchParams.append("consumer_secret", secret);
  }
  return url;
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The store's own credentials header, when the deployment sets them. */
function storeCredentials(): Record<string, string> {
  const { wcConsumerKey: key, wcConsumerSecret: secret } = config;
  return key && secret ? { "X-WC-Authorization": `Basic ${base64(`${key}:${secret}`)}` } : {};
}

/** Every header of a store request for `caller`. */
export function storeHeaders(caller: Caller = "anonymous"): Record<string, string> {
  return { ...callerHeaders(caller), ...storeCredentials() };
}

function errorMessage(status: number, body: unknown): string {
  if (body && typeof body === "object" && typeof (body as { message?: unknown }).message === "string") {
    return (body as { message: string }).message;
  }
  return `Store request failed with status ${status}`;
}

async function request<T>(
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  options: { params?: QueryParams; body?: unknown; caller?: Caller; file?: Blob; url?: URL } = {},
): Promise<StoreReply<T>> {
  const outcome = await sendHttp(options.url ?? storeUrl(path, options.params), {
    method,
    body: options.body,
    file: options.file,
    caller: options.caller,
    headers: {
      ...storeCredentials(),
      // WordPress's media upload names the file in this header; the server picks its own name.
      ...(options.file && { "Content-Disposition": `attachment; filename="${uploadName(options.file)}"` }),
    },
  });
  if (!outcome.reached) {
    throw new StoreApiError("Store unreachable", undefined, undefined, { cause: outcome.cause });
  }
  if (!outcome.ok) {
    const error = new StoreApiError(errorMessage(outcome.status, outcome.body), outcome.status, outcome.body);
    if (outcome.status === 401) unauthorizedHandler?.(error);
    throw error;
  }
  if (!outcome.isJson) {
    throw new StoreApiError("Store reply is not JSON", outcome.status, outcome.body);
  }
  return { data: outcome.body as T, headers: outcome.headers };
}

async function data<T>(reply: Promise<StoreReply<T>>): Promise<T> {
  return (await reply).data;
}

/** Keeps the entries that are present, named by a text and identified; never fails. */
export function cleanTermList<T extends StoreTerm>(reply: unknown): T[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (entry): entry is T =>
      entry !== null &&
      typeof entry === "object" &&
      typeof entry.name === "string" &&
      entry.id !== null &&
      entry.id !== undefined,
  );
}

async function loadTerms(operation: string, path: string, params: QueryParams): Promise<StoreTerm[]> {
  try {
    const reply = await data(request<unknown>("GET", path, { params }));
    if (!Array.isArray(reply)) {
      if (operation === "getCategories") {
        console.error("❌ getCategories: response is not an array:", typeof reply);
      }
      return [];
    }
    return cleanTermList(reply);
  } catch (error) {
    console.error(`❌ ${operation}:`, error);
    return [];
  }
}

function uploadName(file: Blob): string {
  const name = file instanceof File ? file.name : "";
  return name.replace(/[^\w.-]+/g, "_").slice(-100) || "upload";
}

/** A picture uploaded to the shop's media library, as WordPress's media endpoint answers. */
export interface MediaRecord {
  id: number;
  source_url: string;
  [field: string]: unknown;
}

/** The reply of a batch of product writes: each entry a product, or `{id, error}` for a refused one. */
export interface ProductBatchReply {
  create?: Array<Product | BatchItemError>;
  update?: Array<Product | BatchItemError>;
  delete?: Array<Product | BatchItemError>;
}

export interface BatchItemError {
  id: number;
  error: { code: string; message: string; data?: { status?: number; params?: Record<string, string> } };
}

function headerNumber(headers: Headers, name: string): number {
  const value = Number.parseInt(headers.get(name) ?? "", 10);
  return Number.isFinite(value) ? value : 0;
}

async function productsPage(pending: Promise<StoreReply<Product[]>>): Promise<ProductsPage> {
  const reply = await pending;
  const items = Array.isArray(reply.data) ? reply.data : [];
  return {
    items,
    total: reply.headers.has("X-WP-Total") ? headerNumber(reply.headers, "X-WP-Total") : items.length,
    totalPages: reply.headers.has("X-WP-TotalPages") ? headerNumber(reply.headers, "X-WP-TotalPages") : 1,
  };
}

/** WordPress's media endpoint beside the store, where staff upload product pictures. */
function mediaUrl(): URL {
  return storeUrl("", undefined, `${resourceUrl("wc-proxy")}/wp/v2/media`);
}

export const storeApi = {
  getProducts: (params: QueryParams = {}) => data(request<Product[]>("GET", "/products", { params })),

  /** Like getProducts, with the paging headers of the reply. */
  getProductsPage: (params: QueryParams = {}) =>
    productsPage(request<Product[]>("GET", "/products", { params })),

  /** One published product; the store answers 404 for any other, to the public. */
  getProduct: (id: number | string) => data(request<Product>("GET", `/products/${encodeURIComponent(id)}`)),

  /** The back-office's list: drafts too, with the paging headers of the reply. */
  getStaffProductsPage: (params: QueryParams = {}) =>
    productsPage(request<Product[]>("GET", "/products", { params, ...STAFF })),
  getStaffProduct: (id: number | string) =>
    data(request<Product>("GET", `/products/${encodeURIComponent(id)}`, STAFF)),
  createProduct: (body: unknown) => data(request<Product>("POST", "/products", { body, ...STAFF })),
  updateProduct: (id: number | string, body: unknown) =>
    data(request<Product>("PUT", `/products/${encodeURIComponent(id)}`, { body, ...STAFF })),
  /** To the bin (the store keeps it, the storefront no longer shows it). */
  trashProduct: (id: number | string) =>
    data(request<Product>("DELETE", `/products/${encodeURIComponent(id)}`, STAFF)),
  batchProducts: (body: { create?: unknown[]; update?: unknown[]; delete?: number[] }) =>
    data(request<ProductBatchReply>("POST", "/products/batch", { body, ...STAFF })),
  uploadMedia: (file: Blob) => data(request<MediaRecord>("POST", "", { file, url: mediaUrl(), ...STAFF })),

  getCategories: (parent = 0) =>
    loadTerms("getCategories", "/products/categories", { parent, per_page: 100 }),
  getAllCategories: () => loadTerms("getAllCategories", "/products/categories", { per_page: 100 }),
  getBrands: () => loadTerms("getBrands", "/products/brands", { per_page: 100 }),
  getTags: () => loadTerms("getTags", "/products/tags", { per_page: 100 }),

  getProductAttributes: () => data(request<ProductAttribute[]>("GET", "/products/attributes")),
  // The store pages terms by 10 unless told otherwise; an attribute may have more.
  getProductAttributeTerms: (attributeId: number | string) =>
    data(
      request<AttributeTerm[]>("GET", `/products/attributes/${encodeURIComponent(attributeId)}/terms`, {
        params: { per_page: 100 },
      }),
    ),

  createCustomer: (body: unknown) => data(request<Customer>("POST", "/customers", { body, ...CUSTOMER })),
  updateCustomer: (id: number | string, body: unknown) =>
    data(request<Customer>("PUT", `/customers/${encodeURIComponent(id)}`, { body, ...CUSTOMER })),
  getCustomers: (params: QueryParams = {}) =>
    data(request<Customer[]>("GET", "/customers", { params, ...CUSTOMER })),
  getCustomer: (id: number | string) =>
    data(request<Customer>("GET", `/customers/${encodeURIComponent(id)}`, CUSTOMER)),

  createOrder: (body: unknown) => data(request<Order>("POST", "/orders", { body, ...CUSTOMER })),
  getOrders: (params: QueryParams = {}) => data(request<Order[]>("GET", "/orders", { params, ...CUSTOMER })),
  updateOrder: (id: number | string, body: unknown) =>
    data(request<Order>("PUT", `/orders/${encodeURIComponent(id)}`, { body, ...CUSTOMER })),

  getShippingZones: () => data(request<ShippingZone[]>("GET", "/shipping/zones")),
  getShippingMethods: (zoneId: number | string) =>
    data(request<ShippingMethod[]>("GET", `/shipping/zones/${encodeURIComponent(zoneId)}/methods`)),
};

export type StoreApi = typeof storeApi;

/**
 * A store request of the back-office, with the staff token as its bearer and the reply's
 * headers (the paging ones of a list).
 */
export function staffStoreRequest<T>(
  method: "GET" | "POST" | "PUT",
  path: string,
  options: { params?: QueryParams; body?: unknown } = {},
): Promise<StoreReply<T>> {
  return request<T>(method, path, { ...options, caller: "staff" });
}
