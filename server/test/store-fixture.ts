/*
 * Builds a fixed catalogue seed for store tests by handing six products to fixtureCatalog, which
 * adds the categories, brands, tags, attributes, delivery zones and customers. Each product starts
 * from fixtureProduct's defaults and gives only the fields that set it apart. The ids and slugs
 * used here must exist in fixtureCatalog's lists.
 */
import type { CatalogSeed } from "../demo/types";
import { fixtureCatalog, fixtureProduct } from "./harness";

/**
 * Six products across the fixture catalogue's terms (newest first: 2, 3, 1, 4, 6; 5 is a draft
 * and 6 has no price), so that each filter keeps a different subset.
 */
export function storeFixture(): CatalogSeed {
  // Brand 11 keeps products 1 and 3, and tag 21 keeps 1 and 4. Product 5 has the latest date, so a
  // listing that let drafts through would put it first.
  return fixtureCatalog([
    fixtureProduct(1, {
      name: "Montre Aurel Homme Or",
      date_created: "2024-03-01T09:00:00",
      regular_price: "150000",
      category_ids: [2],
      brand_ids: [11],
      tag_ids: [21],
      attributes: { pa_genre: ["homme"], pa_material: ["or"] },
    }),
    fixtureProduct(2, {
      name: "Montre Vesta Femme",
      date_created: "2024-05-10T09:00:00",
      regular_price: "90000",
      sale_price: "75000",
      category_ids: [3],
      brand_ids: [12],
      tag_ids: [22],
      attributes: { pa_genre: ["femme"], pa_material: ["acier"] },
    }),
    fixtureProduct(3, {
      name: "Bague Or",
      date_created: "2024-04-02T09:00:00",
      regular_price: "45000",
      category_ids: [4],
      brand_ids: [11],
      attributes: { pa_material: ["or"] },
    }),
    fixtureProduct(4, {
      name: "Collier Acier",
      date_created: "2024-02-01T09:00:00",
      regular_price: "9500",
      category_ids: [4],
      brand_ids: [12],
      tag_ids: [21, 22],
      attributes: { pa_material: ["acier"] },
      images: [],
    }),
    fixtureProduct(5, {
      name: "Montre Brouillon",
      status: "draft",
      date_created: "2024-06-01T09:00:00",
      regular_price: "20000",
      category_ids: [2],
    }),
    fixtureProduct(6, {
      name: "Montre sans prix",
      date_created: "2024-01-15T09:00:00",
      regular_price: "",
      category_ids: [2],
    }),
  ]);
}
