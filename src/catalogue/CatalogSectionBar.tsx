import { trackClick } from "../analytics";
import { CATALOG_PATH } from "../core/paths";
import { Button } from "../ui/Button";
import { FallbackImage } from "./FallbackImage";
import {
  type HomeSection,
  itemElementName,
  menuSections,
  type SectionItem,
  useUnifiedSections,
} from "./sections";

/**
 * The section to show: the one with the identifier, else the first whose title contains the
 * identifier read as words ("section-nos-marques" → "nos marques"), else the first at all.
 */
export function pickBarSection(sections: readonly HomeSection[], sectionId: string): HomeSection | undefined {
  const candidates = menuSections(sections);
  const words = sectionId
    .replace(/^section-/, "")
    .replace(/-/g, " ")
    .toLowerCase();
  return (
    candidates.find((section) => section.id === sectionId) ??
    candidates.find((section) => (section.title ?? "").toLowerCase().includes(words)) ??
    candidates[0]
  );
}

export interface CatalogSectionBarProps {
  sectionId: string;
  activeItemId: string | null;
  onSelect: (item: SectionItem | null) => void;
}

const circle = "flex h-14 w-14 items-center justify-center overflow-hidden rounded-full border-2 transition";

/** The strip's height, one blank shortcut wide. */
function StripPlaceholder() {
  return (
    <div aria-hidden data-testid="section-strip-placeholder" className="flex bg-white px-4 py-3">
      <span className="flex shrink-0 flex-col items-center gap-1">
        <span className={`${circle} border-gray-200 bg-gray-100`} />
        <span className="w-14 text-[10px]">&nbsp;</span>
      </span>
    </div>
  );
}

/** A sideways strip of round shortcuts into the catalogue, from one home section. */
export function CatalogSectionBar({ sectionId, activeItemId, onSelect }: CatalogSectionBarProps) {
  const { data, isPending } = useUnifiedSections();
  // While the sections load, the strip keeps its room: the cards below must not move down when
  // it arrives.
  if (isPending) return <StripPlaceholder />;
  const section = data ? pickBarSection(data, sectionId) : undefined;
  if (!section) return null;
  const items = section.items ?? [];
  const noneActive = !activeItemId;

  return (
    <nav
      aria-label={section.title}
      className="flex gap-3 overflow-x-auto bg-white px-4 py-3 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
    >
      <Button
        variant="bare"
        aria-pressed={noneActive}
        className="flex shrink-0 flex-col items-center gap-1"
        onClick={() => {
          trackClick("Reset_Filter_All", CATALOG_PATH, section.title);
          onSelect(null);
        }}
      >
        {/* The caption names the button; the word in the circle repeats it. */}
        <span
          aria-hidden
          className={`${circle} text-xs font-semibold ${
            noneActive ? "border-red-500 bg-red-50 text-red-700" : "border-gray-200 bg-gray-100 text-gray-600"
          }`}
        >
          Tout
        </span>
        <span
          className={`w-14 truncate text-center text-[10px] ${noneActive ? "text-red-600" : "text-gray-500"}`}
        >
          Tout
        </span>
      </Button>

      {items.map((item) => {
        const active = !!activeItemId && item.id === activeItemId;
        return (
          <Button
            variant="bare"
            key={item.id}
            aria-pressed={active}
            aria-label={item.name || itemElementName(item)}
            className="flex shrink-0 flex-col items-center gap-1"
            onClick={() => {
              trackClick(itemElementName(item), CATALOG_PATH, section.title);
              onSelect(item);
            }}
          >
            <span
              // Only a picture is dimmed: dimmed text would fall below a readable contrast.
              className={`${circle} ${
                active ? "border-red-500 shadow-[0_0_8px_rgba(239,68,68,0.45)]" : "border-gray-200"
              } ${!active && item.image ? "opacity-60" : ""} bg-gray-100`}
            >
              {item.image ? (
                <FallbackImage
                  src={item.image}
                  alt={item.name ?? ""}
                  className="h-full w-full object-cover"
                />
              ) : (
                <span aria-hidden className="text-lg font-semibold text-gray-600">
                  {item.name?.charAt(0) || "?"}
                </span>
              )}
            </span>
            <span
              className={`w-14 truncate text-center text-[10px] ${active ? "text-red-600" : "text-gray-500"}`}
            >
              {item.name}
            </span>
          </Button>
        );
      })}
    </nav>
  );
}
