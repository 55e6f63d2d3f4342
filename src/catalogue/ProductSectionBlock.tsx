import { ChevronRight } from "lucide-react";
import { Link } from "react-router";
import type { Product } from "../core/types";
import { ProductCard } from "./ProductCard";
import { type HomeSection, sectionLinkTarget } from "./sections";

// Two cards side by side on a phone, up to four in a desktop frame.
const PRODUCT_GRID = "grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4";

/**
 * Only the exact value "white" gives a white band; anything else falls back to light gray.
 */
function sectionBackground(section: Pick<HomeSection, "backgroundColor">): string {
  return section.backgroundColor === "white" ? "bg-white" : "bg-gray-50";
}

/** A product section's heading with "Voir tout" and its two-column grid of cards. */
export function ProductSectionBlock({ section, products }: { section: HomeSection; products: Product[] }) {
  // An empty section vanishes whole, heading and link included, rather than leaving a title over
  // nothing.
  if (products.length === 0) return null;
  // Comes back in one of two shapes, told apart by the `outside` key: an outside address gets a
  // plain anchor in a new tab, a screen of the shop a router link that avoids a page load.
  const target = sectionLinkTarget(section.linkTo, window.location.origin);
  const linkClass = "flex shrink-0 items-center gap-0.5 font-semibold text-red-600 text-sm";
  // Shared by both kinds of link, so they look the same.
  const label = (
    <>
      Voir tout
      <ChevronRight size={16} aria-hidden="true" />
    </>
  );
  return (
    <section className={`px-4 py-6 lg:px-6 ${sectionBackground(section)}`}>
      <div className="mb-4 flex items-center justify-between gap-3">
        <h2 className="font-bold text-[20px] text-gray-900">{section.title}</h2>
        {"outside" in target ? (
          <a href={target.outside} target="_blank" rel="noopener" className={linkClass}>
            {label}
          </a>
        ) : (
          <Link to={target.screen} className={linkClass}>
            {label}
          </Link>
        )}
      </div>
      <div className={PRODUCT_GRID}>
        {products.map((product) => (
          <ProductCard key={product.id} product={product} />
        ))}
      </div>
    </section>
  );
}

/** Stands in for a product section while its products load. */
export function ProductSectionPlaceholder({ title }: { title: string }) {
  // Receives only the title, so the band is white whatever the section's own background. Its four
  // cards make two rows on a phone and one full row on a desktop.
  return (
    <section className="bg-white px-4 py-6 lg:px-6" data-testid="product-section-placeholder">
      <div className="mb-4 flex items-center justify-between">
        <h2 className="font-bold text-[20px] text-gray-900">{title}</h2>
        <div className="h-4 w-16 animate-pulse rounded bg-gray-200" />
      </div>
      <div className={PRODUCT_GRID}>
        {[0, 1, 2, 3].map((n) => (
          <div key={n} className="animate-pulse rounded-2xl border border-gray-200 bg-white p-2">
            <div className="aspect-square rounded-xl bg-gray-200" />
            <div className="mt-2 h-3 w-3/4 rounded bg-gray-200" />
            <div className="mt-2 h-3 w-1/2 rounded bg-gray-200" />
          </div>
        ))}
      </div>
    </section>
  );
}
