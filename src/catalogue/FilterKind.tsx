import { LayoutGrid, type LucideProps, Search, ShoppingBag, Tag } from "lucide-react";

// Beside quick-menu entries; deliberately coloured apart from filterKindInfo (brand blue,
// search orange).
const BADGES: Record<string, { label: string; className: string }> = {
  brand: { label: "Marque", className: "bg-blue-100 text-blue-800" },
  category: { label: "Catégorie", className: "bg-green-100 text-green-800" },
  tag: { label: "Étiquette", className: "bg-purple-100 text-purple-800" },
  search: { label: "Recherche", className: "bg-orange-100 text-orange-800" },
};

function badgeOf(kind: string | null | undefined) {
  return kind && Object.hasOwn(BADGES, kind) ? BADGES[kind] : BADGES.search;
}

export function FilterKindBadge({ kind, className = "" }: { kind?: string | null; className?: string }) {
  const badge = badgeOf(kind);
  return (
    <span
      className={`inline-flex shrink-0 items-center rounded-full px-2 py-0.5 text-[10px] font-medium ${badge.className} ${className}`}
    >
      {badge.label}
    </span>
  );
}

/** The icon standing in for an entry's image: grid, bag, tag, or the magnifier for anything else. */
export function FilterKindIcon({ kind, ...props }: { kind?: string | null } & LucideProps) {
  switch (kind) {
    case "category":
      return <LayoutGrid data-kind="category" {...props} />;
    case "brand":
      return <ShoppingBag data-kind="brand" {...props} />;
    case "tag":
      return <Tag data-kind="tag" {...props} />;
    default:
      return <Search data-kind="search" {...props} />;
  }
}
