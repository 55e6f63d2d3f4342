import { productPath } from "../core/paths";
import type { Product } from "../core/types";
import { formatFcfa } from "../ui/price";
import { shownPrice } from "./product-display";

/** What a shared product carries: its name, a line with its price, its absolute address. */
export interface ProductShareData {
  title: string;
  text: string;
  url: string;
}

export function productShareData(
  product: Pick<Product, "id" | "slug" | "name" | "price" | "sale_price">,
  origin: string,
): ProductShareData {
  return {
    title: product.name,
    text: `Découvrez ${product.name} à ${formatFcfa(shownPrice(product))} sur Moravik`,
    url: new URL(productPath(product.id, product.slug), origin).href,
  };
}

/** A WhatsApp message holding the line and the address, for the person to pick a contact. */
export function whatsAppShareLink({ text, url }: ProductShareData): string {
  return `https://wa.me/?text=${encodeURIComponent(`${text} ${url}`)}`;
}

/** A share the person called off (closed the device's panel) is no error. */
export function isShareCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}
