// The store's records in WooCommerce's shapes. The database keeps these records whole; the
// builders here are the one place where their fields are decided.

export interface TermRef {
  id: number;
  name: string;
  slug: string;
}

export interface ImageRef {
  src: string;
  alt: string;
  /** An uploaded picture's own id; other pictures take one derived from their owner. */
  id?: number;
  /** The picture's WebP widths, `"<address> 300w, <address> 600w"`; none for drawn pictures. */
  srcset?: string;
}

/**
 * JSON with every character past ASCII written as a \u escape. A json column keeps its text as
 * given, so the records served by listings are ASCII: the driver then reads them as one-byte
 * strings, many times faster than UTF-8 text with accents. The value is the same JSON.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The store's date form: local time without zone. The shop's time zone is UTC (Abidjan). */
export function storeDate(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/**
 * Order amounts are counted in hundredths, as whole numbers (BigInt), so that no sum is ever
 * rounded or written in exponent form; the store writes them as decimal texts with two places.
 */
export function money(cents: bigint): string {
  const sign = cents < 0n ? "-" : "";
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, "0")}`;
}

/** The hundredths of a price text ("75000", "1250.5"), or null when it is not a plain amount. */
export function toCents(value: string): bigint | null {
  const match = /^\s*(\d{1,15})(?:\.(\d{0,2}))?\s*$/.exec(value);
  if (!match) return null;
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
}

function imageRecord(id: number, image: ImageRef, date: string) {
  const name = image.src.split("/").pop() ?? "";
  return {
    id: image.id ?? id,
    date_created: date,
    date_created_gmt: date,
    date_modified: date,
    date_modified_gmt: date,
    src: image.src,
    ...(image.srcset ? { srcset: image.srcset } : {}),
    name,
    alt: image.alt,
  };
}

// Pictures have no attachment records of their own here; their ids derive from their owner.
export const productImageId = (productId: number, index: number) => productId * 100 + index + 1;
const termImageId = (termId: number, offset: number) => offset + termId;

/** Categories and brands share one shape. */
export function categoryRecord(
  row: {
    id: number;
    name: string;
    slug: string;
    parent: number;
    description: string;
    display: string;
    image: ImageRef | null;
    menu_order: number;
    count: number;
  },
  kind: "category" | "brand",
) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    parent: row.parent,
    description: row.description,
    display: row.display,
    image: row.image
      ? imageRecord(
          termImageId(row.id, kind === "category" ? 900_000 : 950_000),
          row.image,
          "2024-01-01T00:00:00",
        )
      : null,
    menu_order: row.menu_order,
    count: row.count,
  };
}

export interface ProductInput {
  id: number;
  name: string;
  slug: string;
  sku: string;
  date_created: string;
  /** The last change; the creation date when not given. */
  date_modified?: string;
  status: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  stock_quantity: number | null;
  /** Whether an order may take more than the stock: "no" when not given. */
  backorders?: Backorders;
  short_description: string;
  description: string;
  featured?: boolean;
  images: ImageRef[];
  categories: TermRef[];
  brands: TermRef[];
  tags: TermRef[];
  /** In the attributes' order: the attribute and the names of the product's terms. */
  attributes: { id: number; name: string; slug: string; options: string[] }[];
}

/** The current price: the sale price when there is one, else the regular price. */
export function currentPrice(regular: string, sale: string): string {
  return sale !== "" ? sale : regular;
}

function priceHtml(price: string, regular: string, onSale: boolean): string {
  const amount = (value: string) => {
    const whole = Math.trunc(Number(value));
    const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, "&nbsp;");
    return `<span class="woocommerce-Price-amount amount"><bdi>${grouped}&nbsp;<span class="woocommerce-Price-currencySymbol">FCFA</span></bdi></span>`;
  };
  if (price === "") return "";
  if (onSale) return `<del aria-hidden="true">${amount(regular)}</del> <ins>${amount(price)}</ins>`;
  return amount(price);
}

export type Backorders = "no" | "notify" | "yes";

/**
 * The stock status a product's stock and backorders give: a product that counts its stock is in
 * stock while it has some, then on backorder if orders may go on, else out of stock. A product
 * that does not count its stock keeps the status it was given.
 */
export function stockStatusOf(product: {
  stock_quantity: number | null;
  backorders_allowed: boolean;
  stock_status: string;
}): string {
  if (product.stock_quantity === null) return product.stock_status;
  if (product.stock_quantity > 0) return "instock";
  return product.backorders_allowed ? "onbackorder" : "outofstock";
}

export function productRecord(p: ProductInput) {
  const date = p.date_created.slice(0, 19);
  const modified = (p.date_modified ?? p.date_created).slice(0, 19);
  const price = currentPrice(p.regular_price, p.sale_price);
  const onSale = p.sale_price !== "" && p.sale_price !== p.regular_price;
  const manageStock = p.stock_quantity !== null;
  const backorders = p.backorders ?? "no";
  const backordersAllowed = manageStock && backorders !== "no";
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    permalink: `/produit/${p.slug}/`,
    date_created: date,
    date_created_gmt: date,
    date_modified: modified,
    date_modified_gmt: modified,
    type: "simple",
    status: p.status,
    featured: p.featured ?? false,
    catalog_visibility: "visible",
    description: p.description,
    short_description: p.short_description,
    sku: p.sku,
    price,
    regular_price: p.regular_price,
    sale_price: p.sale_price,
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    price_html: priceHtml(price, p.regular_price, onSale),
    on_sale: onSale,
    purchasable: price !== "",
    total_sales: 0,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: "",
    button_text: "",
    tax_status: "taxable",
    tax_class: "",
    manage_stock: manageStock,
    stock_quantity: p.stock_quantity,
    backorders: manageStock ? backorders : "no",
    backorders_allowed: backordersAllowed,
    backordered: backordersAllowed && (p.stock_quantity as number) <= 0,
    low_stock_amount: null,
    sold_individually: false,
    weight: "",
    dimensions: { length: "", width: "", height: "" },
    shipping_required: true,
    shipping_taxable: true,
    shipping_class: "",
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: "0.00",
    rating_count: 0,
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: "",
    categories: p.categories,
    brands: p.brands,
    tags: p.tags,
    images: p.images.map((image, index) => imageRecord(productImageId(p.id, index), image, date)),
    attributes: p.attributes.map((attribute, position) => ({
      id: attribute.id,
      name: attribute.name,
      slug: attribute.slug,
      position,
      visible: true,
      variation: false,
      options: attribute.options,
    })),
    default_attributes: [],
    variations: [],
    grouped_products: [],
    menu_order: 0,
    stock_status: stockStatusOf({
      stock_quantity: p.stock_quantity,
      backorders_allowed: backordersAllowed,
      stock_status: p.stock_status,
    }),
    has_options: false,
    post_password: "",
    global_unique_id: "",
    meta_data: [],
  };
}

export const BILLING_FIELDS = [
  "first_name",
  "last_name",
  "company",
  "address_1",
  "address_2",
  "city",
  "state",
  "postcode",
  "country",
  "email",
  "phone",
] as const;
export const SHIPPING_FIELDS = BILLING_FIELDS.filter((field) => field !== "email");

export type Address = Record<string, string>;

/** An address with every field of its kind, empty when not given. */
export function fullAddress(kind: "billing" | "shipping", given: Address = {}): Address {
  const fields = kind === "billing" ? BILLING_FIELDS : SHIPPING_FIELDS;
  const address: Address = {};
  for (const field of fields) address[field] = given[field] ?? "";
  return address;
}

export interface MetaDatum {
  id: number;
  key: string;
  value: unknown;
}

export interface CustomerRecord {
  id: number;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  email: string;
  first_name: string;
  last_name: string;
  role: string;
  username: string;
  billing: Address;
  shipping: Address;
  is_paying_customer: boolean;
  avatar_url: string;
  meta_data: MetaDatum[];
}

export function customerRecord(c: {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  username: string;
  billing?: Address;
  shipping?: Address;
  date: string;
}): CustomerRecord {
  return {
    id: c.id,
    date_created: c.date,
    date_created_gmt: c.date,
    date_modified: c.date,
    date_modified_gmt: c.date,
    email: c.email,
    first_name: c.first_name,
    last_name: c.last_name,
    role: "customer",
    username: c.username,
    billing: fullAddress("billing", c.billing),
    shipping: fullAddress("shipping", c.shipping),
    is_paying_customer: false,
    avatar_url: "",
    meta_data: [],
  };
}

const METHOD_TITLES: Record<string, string> = {
  flat_rate: "Forfait",
  free_shipping: "Livraison gratuite",
  local_pickup: "Retrait en magasin",
};

export function shippingMethodRecord(m: {
  instance_id: number;
  title: string;
  method_order: number;
  enabled: boolean;
  method_id: string;
  cost: string;
}) {
  const setting = (id: string, label: string, type: string, value: string, def: string) => ({
    id,
    label,
    description: "",
    type,
    value,
    default: def,
    tip: "",
    placeholder: "",
  });
  const settings: Record<string, ReturnType<typeof setting>> = {
    title: setting("title", "Titre", "text", m.title, METHOD_TITLES[m.method_id] ?? m.title),
  };
  if (m.method_id !== "free_shipping") {
    settings.tax_status = setting("tax_status", "Statut fiscal", "select", "none", "taxable");
    settings.cost = setting("cost", "Coût", "text", m.cost, "");
  }
  return {
    id: m.instance_id,
    instance_id: m.instance_id,
    title: m.title,
    order: m.method_order,
    enabled: m.enabled,
    method_id: m.method_id,
    method_title: METHOD_TITLES[m.method_id] ?? m.method_id,
    method_description: "",
    settings,
  };
}
