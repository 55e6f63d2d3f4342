/*
 * Draws a titled home section as a grid or a sideways row of tiles, and leads from a tile to the
 * catalogue. The display type and image format select one of three layouts, which share the same
 * tile behaviour and caption. Activating a tile by click or Enter reports it to analytics first,
 * then changes the address after a short delay. Unset format and style fall back to square and
 * cover, while an unknown display type draws nothing.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { trackClick } from "../analytics";
import { FallbackImage } from "./FallbackImage";
import { filterToCatalogUrl } from "./filter";
import { type HomeSection, itemElementName, type SectionItem } from "./sections";

/** Time the tracking request gets to leave before the screen changes. */
export const TRACK_BEFORE_NAVIGATE_MS = 150;

type DynamicSectionProps = Pick<
  HomeSection,
  "title" | "displayType" | "gridConfig" | "imageFormat" | "imageStyle" | "fixedSize" | "items"
>;

/**
 * Formats without an entry here, such as `fixed` and `fullwidth`, get no aspect ratio from a
 * class.
 */
const SHAPES: Record<string, string> = {
  square: "aspect-square",
  landscape: "aspect-video",
  portrait: "aspect-[3/4]",
};

/** The staff's column count, 3 when missing or 0. */
export function gridColumns(gridConfig: HomeSection["gridConfig"]): number {
  // A missing configuration gives NaN, and NaN > 0 is false, so it takes the same path to 3 as
  // zero or a negative count.
  const cols = Number(gridConfig?.cols);
  return cols > 0 ? Math.floor(cols) : 3;
}

/**
 * A desktop frame is about three phones wide: a grid set for a phone takes twice its columns
 * there (up to six, never fewer than set), so its tiles stay near a phone's size instead of
 * growing to a third of the window.
 */
export function wideGridColumns(cols: number): number {
  // Worked values: 2 gives 4, 3 gives 6, 4 gives min(8, 6) = 6, and 8 stays 8 because the outer
  // maximum wins over the cap.
  return Math.max(cols, Math.min(cols * 2, 6));
}

function shapeClass(format: string): string {
  return SHAPES[format] ?? "";
}

/** A grid or a sideways row of image tiles, each opening the catalogue on its filter. */
export function DynamicSection({
  title,
  displayType,
  gridConfig,
  imageFormat,
  imageStyle,
  fixedSize,
  items,
}: DynamicSectionProps) {
  // Both hooks stay above the early return, since React needs the same hooks to run on every
  // render.
  const navigate = useNavigate();
  const { pathname } = useLocation();
  if (!items?.length || (displayType !== "grid" && displayType !== "row")) return null;

  // `||` rather than `??`, so that an empty string saved for the format or the style also takes
  // the default.
  const format = imageFormat || "square";
  const cover = (imageStyle || "cover") === "cover";

  // `pathname` is the page the tile was tapped on, so the tracking call names the origin and not
  // the destination. The target address is worked out at once; only the navigation waits.
  const activate = (item: SectionItem) => {
    trackClick(itemElementName(item), pathname, title);
    const url = filterToCatalogUrl(item);
    setTimeout(() => navigate(url), TRACK_BEFORE_NAVIGATE_MS);
  };

  // The tiles are plain divs: the role and tab index make them reachable by keyboard, and Enter
  // needs its own handler because a div gets no click from it.
  const tileProps = (item: SectionItem) => ({
    role: "button" as const,
    tabIndex: 0,
    onClick: () => activate(item),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === "Enter") activate(item);
    },
  });

  // An empty address is passed as undefined. `style` carries an explicit picture size, which only
  // the row layout supplies.
  const image = (item: SectionItem, style?: CSSProperties) => (
    <FallbackImage
      src={item.image || undefined}
      alt={item.name ?? ""}
      loading="lazy"
      style={style}
      className={cover ? "size-full object-cover" : "max-h-full max-w-full object-contain"}
    />
  );

  let tiles: ReactNode;
  // Full width exists for grids only: pictures keep their natural height, one per line on a phone
  // and two from the `md` width. A row with this format goes to the last branch.
  if (displayType === "grid" && format === "fullwidth") {
    tiles = (
      <div className="flex flex-col gap-3 md:grid md:grid-cols-2">
        {items.map((item) => (
          <div key={item.id} className="group cursor-pointer" {...tileProps(item)}>
            <div className="overflow-hidden rounded-xl bg-white shadow-md">
              <FallbackImage
                src={item.image || undefined}
                alt={item.name ?? ""}
                loading="lazy"
                className="h-auto w-full"
              />
            </div>
            <Caption text={item.name} className="text-sm" />
          </div>
        ))}
      </div>
    );
  } else if (displayType === "grid") {
    const cols = gridColumns(gridConfig);
    // In a grid the fixed size goes on the frame around the picture, and the inline width
    // overrides the frame's `w-full` class.
    const fixed =
      format === "fixed" && fixedSize ? { width: fixedSize.width, height: fixedSize.height } : undefined;
    // The column counts are known only at run time, so they travel as CSS variables that the fixed
    // class names read. The cast is needed because `CSSProperties` has no such keys.
    tiles = (
      <div
        className="grid grid-cols-[repeat(var(--cols),minmax(0,1fr))] gap-3 lg:grid-cols-[repeat(var(--cols-wide),minmax(0,1fr))]"
        style={{ "--cols": cols, "--cols-wide": wideGridColumns(cols) } as CSSProperties}
        data-testid="section-grid"
      >
        {items.map((item) => (
          <div key={item.id} className="group flex cursor-pointer flex-col items-center" {...tileProps(item)}>
            <div
              className={`flex w-full items-center justify-center overflow-hidden rounded-xl bg-white shadow-md ${shapeClass(format)} ${cover ? "" : "p-3"}`}
              style={fixed}
            >
              {image(item)}
            </div>
            <Caption text={item.name} className="text-[10px]" />
          </div>
        ))}
      </div>
    );
  } else {
    // In a row the size goes on the picture itself, whatever the format, and only when it isn't
    // cropped to cover its frame.
    const imageSize = fixedSize && !cover ? { width: fixedSize.width, height: fixedSize.height } : undefined;
    tiles = (
      <div className="flex gap-3 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        {items.map((item) => (
          <div key={item.id} className="group w-[120px] shrink-0 cursor-pointer" {...tileProps(item)}>
            <div
              className={`flex w-full items-center justify-center overflow-hidden rounded-xl bg-white shadow-md ${shapeClass(format)} ${cover ? "" : "p-3"}`}
            >
              {image(item, imageSize)}
            </div>
            <Caption text={item.name} className="text-[10px]" />
          </div>
        ))}
      </div>
    );
  }

  return (
    <section className="bg-white px-4 py-6 lg:px-6">
      <h2 className="mb-4 font-extrabold text-[20px] text-gray-900">{title}</h2>
      {tiles}
    </section>
  );
}

/**
 * The hover colour depends on the `group` class that each tile's outer div carries.
 */
function Caption({ text, className }: { text?: string; className: string }) {
  return (
    <p
      className={`mt-2 text-center font-bold text-gray-900 transition-colors group-hover:text-red-600 ${className}`}
    >
      {text}
    </p>
  );
}
