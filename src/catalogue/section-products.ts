import { useQuery } from "@tanstack/react-query";
import { storeApi } from "../core/store-api";
import type { Product } from "../core/types";
import { type HomeSection, homeQueryTiming } from "./sections";

export const ALL_SECTION_PRODUCTS = "allSectionProducts";

export type ProductQueryParams = Record<string, string | number>;

/** What to ask the store for one product section, and how to cut the reply. */
export interface SectionProductsRequest {
  params: ProductQueryParams;
  /** For keyword sections: only names containing this text (any case) are kept. */
  nameContains?: string;
  limit: number;
}

export function sectionLimit(section: HomeSection): number {
  const n = Number(section.limit);
  return Number.isInteger(n) && n > 0 ? n : 12;
}

/** The store request of a product section, or null for a kind that loads nothing. */
export function sectionProductsRequest(section: HomeSection): SectionProductsRequest | null {
  const limit = sectionLimit(section);
  const value = section.filterValue ?? "";
  const kind = section.filterType || "newest";
  switch (kind) {
    case "newest":
      return { params: { per_page: limit, status: "publish" }, limit };
    case "search":
      // The store's search also matches descriptions; ask for twice as many and keep name matches.
      return {
        params: { search: value, per_page: limit * 2, status: "publish" },
        nameContains: value,
        limit,
      };
    case "category":
    case "brand":
    case "tag":
      return { params: { [kind]: value, per_page: limit, status: "publish" }, limit };
    default:
      return null;
  }
}

export function cutSectionProducts(request: SectionProductsRequest, reply: unknown): Product[] {
  let products = Array.isArray(reply) ? (reply as Product[]) : [];
  if (request.nameContains !== undefined) {
    const needle = request.nameContains.toLowerCase();
    products = products.filter((p) =>
      String(p?.name ?? "")
        .toLowerCase()
        .includes(needle),
    );
  }
  return products.slice(0, request.limit);
}

export function productSections(sections: readonly HomeSection[] | undefined): HomeSection[] {
  return (sections ?? []).filter((s) => s.sectionType === "product");
}

export function sectionProductsKey(sections: readonly HomeSection[]) {
  return [ALL_SECTION_PRODUCTS, sections.map((s) => s.id).join(",")] as const;
}

/**
 * Products of every product section, loaded in parallel. A section whose request fails gets an
 * empty list; the whole load never fails.
 */
export async function loadAllSectionProducts(
  sections: readonly HomeSection[],
  getProducts: (params: ProductQueryParams) => Promise<unknown> = (params) => storeApi.getProducts(params),
): Promise<Record<string, Product[]>> {
  const settled = await Promise.allSettled(
    sections.map(async (section) => {
      const request = sectionProductsRequest(section);
      if (!request) return [];
      return cutSectionProducts(request, await getProducts(request.params));
    }),
  );
  const bySection: Record<string, Product[]> = {};
  settled.forEach((outcome, i) => {
    const section = sections[i];
    if (outcome.status === "fulfilled") {
      bySection[section.id] = outcome.value;
    } else {
      console.error(`Error loading products for section ${section.id}`, outcome.reason);
      bySection[section.id] = [];
    }
  });
  return bySection;
}

/** The products query of the home page; idle while there is no product section. */
export function useAllSectionProducts(sections: readonly HomeSection[]) {
  return useQuery({
    queryKey: sectionProductsKey(sections),
    queryFn: () => loadAllSectionProducts(sections),
    enabled: sections.length > 0,
    ...homeQueryTiming,
  });
}
