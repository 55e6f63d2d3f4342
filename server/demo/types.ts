// The demo shop as plain records, in the store's own field names. The seed loader writes
// them to the database; the catalogue builder makes them. Identifiers are fixed so that
// tests and the demo can name them.

export interface SeedTerm {
  id: number;
  name: string;
  slug: string;
  description?: string;
  /** Categories only: the parent category id, 0 at the top. */
  parent?: number;
  /** Categories and brands: a picture address under /media, or null. */
  image?: { src: string; alt: string } | null;
}

export interface SeedAttribute {
  id: number;
  name: string;
  /** "pa_marque", "pa_genre", "pa_material", "pa_collection", "pa_type" */
  slug: string;
  terms: SeedTerm[];
}

export interface SeedProduct {
  id: number;
  name: string;
  slug: string;
  sku: string;
  /** ISO local time without zone, as the store writes date_created. */
  date_created: string;
  status: "publish" | "draft" | "private";
  /** Decimal texts; sale_price is "" when not on sale. */
  regular_price: string;
  sale_price: string;
  stock_status: "instock" | "outofstock" | "onbackorder";
  stock_quantity: number | null;
  /** Orders beyond the stock: "no" when not given. A product on backorder must allow them. */
  backorders?: "no" | "notify" | "yes";
  short_description: string;
  description: string;
  category_ids: number[];
  brand_ids: number[];
  tag_ids: number[];
  /** attribute slug -> term slugs */
  attributes: Record<string, string[]>;
  /** Picture addresses under /media. An empty list shows the placeholder. */
  images: { src: string; alt: string }[];
  featured?: boolean;
}

export interface SeedShippingMethod {
  instance_id: number;
  title: string;
  /** "flat_rate" | "free_shipping" | "local_pickup" */
  method_id: string;
  enabled: boolean;
  order: number;
  cost: string;
}

export interface SeedShippingZone {
  id: number;
  name: string;
  order: number;
  methods: SeedShippingMethod[];
}

export interface SeedCustomer {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  username: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
}

export interface CatalogSeed {
  categories: SeedTerm[];
  brands: SeedTerm[];
  tags: SeedTerm[];
  attributes: SeedAttribute[];
  products: SeedProduct[];
  shippingZones: SeedShippingZone[];
  customers: SeedCustomer[];
}
