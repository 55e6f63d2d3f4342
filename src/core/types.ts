// Records shared by the storefront. Store records keep the store's own field names; only the
// fields the application reads are typed, the rest travel along untouched.

export interface ProductImage {
  id?: number;
  src: string;
  alt?: string;
  name?: string;
  /** WebP copies by width ("… 300w, … 600w") of an uploaded picture; drawn pictures have none. */
  srcset?: string;
}

export interface ProductCategoryRef {
  id: number;
  name: string;
  slug?: string;
}

export interface ProductAttributeRef {
  id: number;
  name: string;
  slug?: string;
  options?: string[];
}

/** A store product as the store returns it, kept whole in the cart and the wishlist. */
export interface Product {
  id: number;
  name: string;
  slug?: string;
  /** Decimal texts; `sale_price` is empty when the product is not on sale. */
  price: string;
  regular_price: string;
  sale_price: string;
  on_sale?: boolean;
  /** "outofstock" is out of stock, anything else counts as in stock. */
  stock_status: string;
  images: ProductImage[];
  categories: ProductCategoryRef[];
  brands?: ProductCategoryRef[];
  tags?: ProductCategoryRef[];
  attributes?: ProductAttributeRef[];
  sku: string;
  /** The store's HTML, sanitised before it is shown. */
  short_description: string;
  description: string;
  [field: string]: unknown;
}

export interface CartLine {
  product: Product;
  quantity: number;
}

export interface UserProfile {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address_1: string;
  city: string;
  postcode: string;
  country: string;
  [field: string]: unknown;
}

/** A billing or shipping address as the store keeps it on a customer or an order. */
export interface AddressRecord {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  email?: string;
  phone?: string;
  [field: string]: unknown;
}

/** The store's customer record. */
export interface Customer {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  billing: AddressRecord;
  shipping: AddressRecord;
  [field: string]: unknown;
}

export interface OrderLineItem {
  id: number;
  name: string;
  product_id?: number;
  quantity: number;
  total: string;
  image?: { id?: number | string; src?: string } | null;
  [field: string]: unknown;
}

export interface MetaDatum {
  id?: number;
  key: string;
  value: unknown;
}

/** The store's order record. */
export interface Order {
  id: number;
  status: string;
  date_created: string;
  total: string;
  shipping_total: string;
  payment_method_title: string;
  billing: AddressRecord;
  shipping?: AddressRecord;
  line_items: OrderLineItem[];
  meta_data?: MetaDatum[];
  customer_id?: number;
  [field: string]: unknown;
}

/** A category, brand or tag of the store, as the term loaders return them. */
export interface StoreTerm {
  id: number;
  name: string;
  slug?: string;
  parent?: number;
  count?: number;
  [field: string]: unknown;
}

export interface ProductAttribute {
  id: number;
  name: string;
  slug: string;
  [field: string]: unknown;
}

export interface AttributeTerm {
  id: number;
  name: string;
  slug: string;
  [field: string]: unknown;
}

export interface ShippingZone {
  id: number;
  name: string;
  order?: number;
  [field: string]: unknown;
}

export interface ShippingMethod {
  id?: number;
  instance_id: number;
  title: string;
  order?: number;
  enabled: boolean;
  method_id: string;
  method_title?: string;
  settings?: Record<string, { value?: string; [field: string]: unknown } | undefined>;
  [field: string]: unknown;
}

/** The `app-logo` record of the backend. */
export interface AppLogoSetting {
  logoUrl: string;
  isDefault: boolean;
}
