/*
 * Checks the product loading and picture error wording of `products-api`, with the network
 * replaced by a fake backend. The first suite follows `loadAllProducts` from its filters, through
 * the query each request carries, to the joined list. The second gives `pictureRefusalReason` one
 * error at a time and compares the French sentence, with no request made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StoreApiError } from "../../core/store-api";
import { installFakeBackend, storePage } from "../../test/fetch-double";
import { makeProduct } from "../../test/products";
import { NO_FILTERS } from "./product-form";
import { loadAllProducts, PictureRefusal, pictureRefusalReason } from "./products-api";

// The fake backend replaces globals, so they are put back after each test and the next starts from
// the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("loadAllProducts", () => {
  it("reads page after page of 100 with the list's filters, to the last page", async () => {
    // 230 products at 100 a page make pages of 100, 100 and 30, so the loop must stop after page
    // 3.
    const all = Array.from({ length: 230 }, (_, at) => makeProduct({ id: at + 1 }));
    const backend = installFakeBackend({
      "/products": (url) => {
        const page = Number(url.searchParams.get("page"));
        return { body: storePage(all.slice((page - 1) * 100, page * 100), all.length, 100) };
      },
    });
    const products = await loadAllProducts({ ...NO_FILTERS, brand: "12", status: "draft" });
    expect(products.map((product) => product.id)).toEqual(all.map((product) => product.id));
    expect(
      backend.calls.map((url) => [
        url.searchParams.get("page"),
        url.searchParams.get("per_page"),
        url.searchParams.get("brand"),
        url.searchParams.get("status"),
      ]),
    ).toEqual([
      ["1", "100", "12", "draft"],
      ["2", "100", "12", "draft"],
      ["3", "100", "12", "draft"],
    ]);
  });
});

describe("pictureRefusalReason", () => {
  it.each([
    [new StoreApiError("x", 413), "Image trop lourde : 10 Mo au plus."],
    [new StoreApiError("x", 400), "Ce fichier n'est pas une image JPEG, PNG ou WebP lisible."],
    [new StoreApiError("x", 401), "Session expirée : reconnectez-vous."],
    [new StoreApiError("Store unreachable"), "Le serveur ne répond pas. Vérifiez la connexion et réessayez."],
    [new StoreApiError("x", 500), "L'envoi de l'image a échoué. Réessayez."],
    [new PictureRefusal("Format non pris en charge"), "Format non pris en charge"],
  ])("%s", (error, reason) => {
    expect(pictureRefusalReason(error)).toBe(reason);
  });
});
