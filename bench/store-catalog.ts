// A plain large catalogue for the store benchmark, used when the demo data has none of its own.
import type { CatalogSeed, SeedProduct } from "../server/demo/types";

const WORDS = ["Montre", "Bague", "Collier", "Bracelet", "Boucles"];
const EXTRA = ["Riviera", "Plateau", "Lagune", "Ébène", "Soleil", "Cocody", "Marcory", "Bassam"];

/**
 * The draws start from a fixed state, so the same n gives the same catalogue on each call.
 * Products are drawn one after the other: the first 1,000 of a catalogue of 10,000 are those of a
 * catalogue of 1,000. A draw added, removed or moved changes what is drawn after it, and with it
 * the data the benchmark runs on.
 */
export function generateCatalog(n: number): CatalogSeed {
  let state = 42;
  const random = () => {
    // The remainder keeps state under 2^31, so a draw is at least 0 and under 1, which pick needs
    // to stay inside its array. From 42 the first state is 1,250,496,027, a draw of about 0.58:
    // floor(0.58 × 5) = 2, so product 1000 is a "Collier".
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const categories = [
    { id: 1, name: "Montres", slug: "montres", parent: 0, image: null },
    { id: 2, name: "Montres Homme", slug: "montres-homme", parent: 1, image: null },
    { id: 3, name: "Montres Femme", slug: "montres-femme", parent: 1, image: null },
    { id: 4, name: "Bijoux", slug: "bijoux", parent: 0, image: null },
    { id: 5, name: "Bagues", slug: "bagues", parent: 4, image: null },
    { id: 6, name: "Colliers", slug: "colliers", parent: 4, image: null },
  ];
  const brands = Array.from({ length: 12 }, (_, i) => ({
    id: 20 + i,
    name: `Maison ${i + 1}`,
    slug: `maison-${i + 1}`,
    image: null,
  }));
  const tags = ["Nouveauté", "Cadeau", "Promo", "Best-seller"].map((name, i) => ({
    id: 40 + i,
    name,
    slug: name.toLowerCase(),
  }));
  const terms = (base: number, names: string[]) =>
    names.map((name, i) => ({ id: base + i, name, slug: name.toLowerCase() }));
  // Products take their terms by position, attributes[0] for pa_genre and attributes[1] for
  // pa_material, so the order of these entries matters. The third reuses the brands' slugs, which
  // lets pa_marque be filled from the brand drawn.
  const attributes = [
    { id: 1, name: "Genre", slug: "pa_genre", terms: terms(100, ["Homme", "Femme", "Unisexe"]) },
    {
      id: 2,
      name: "Matière",
      slug: "pa_material",
      terms: terms(110, ["Or", "Argent", "Acier", "Cuir", "Titane"]),
    },
    {
      id: 3,
      name: "Marque",
      slug: "pa_marque",
      terms: brands.map((b, i) => ({ id: 120 + i, name: b.name, slug: b.slug })),
    },
  ];
  const start = Date.UTC(2024, 0, 1);
  const products: SeedProduct[] = Array.from({ length: n }, (_, i) => {
    const id = 1000 + i;
    const word = pick(WORDS);
    const name = `${word} ${pick(EXTRA)} ${id}`;
    // Multiples of 500 from 9,500 to 1,428,000: a draw of 0.5 gives 718,750, rounded up to
    // 719,000.
    const price = Math.round((9500 + random() * 1_418_500) / 500) * 500;
    const onSale = random() < 0.2;
    const brand = pick(brands);
    // Products sit in the child categories only; 1 and 4 are parents with no product of their own.
    // Every word but "Montre" draws between 5 and 6.
    const category = word === "Montre" ? pick([2, 3]) : pick([5, 6]);
    return {
      id,
      name,
      slug: `produit-${id}`,
      sku: `MRV-${id}`,
      date_created: new Date(start + Math.floor(random() * 700) * 86_400_000).toISOString().slice(0, 19),
      status: random() < 0.02 ? "draft" : "publish",
      regular_price: String(price),
      sale_price: onSale ? String(Math.round((price * 0.8) / 500) * 500) : "",
      stock_status: random() < 0.1 ? "outofstock" : "instock",
      stock_quantity: null,
      short_description: `<p>${name}, une pièce d'exception.</p>`,
      description: `<p>${name}.</p><ul><li>Garantie deux ans</li><li>Écrin offert</li></ul><p><strong>Livraison à Abidjan</strong>.</p>`,
      category_ids: [category],
      brand_ids: [brand.id],
      tag_ids: random() < 0.3 ? [pick(tags).id] : [],
      attributes: {
        pa_genre: [pick(attributes[0].terms).slug],
        pa_material: [pick(attributes[1].terms).slug],
        pa_marque: [brand.slug],
      },
      images: Array.from({ length: 1 + Math.floor(random() * 4) }, (_, k) => ({
        src: `/media/products/${id}-${k + 1}.svg`,
        alt: name,
      })),
    };
  });
  return { categories, brands, tags, attributes, products, shippingZones: [], customers: [] };
}
