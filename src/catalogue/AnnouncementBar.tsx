import { useQuery } from "@tanstack/react-query";
import { useLayoutEffect, useRef, useState } from "react";
import { type AnnouncementBarSettings, announcementBarQuery, isAnnouncementShown } from "./announcement-bar";

/** Pixels a second of a message too long for the bar: slow enough to read on the move. */
const SCROLL_SPEED = 40;
/** The blank between the end of a scrolling message and its next pass. */
const SCROLL_GAP = 48;

/**
 * The bar as the storefront and the editor's preview draw it; the message is a text node, never
 * markup. One line: a message wider than the bar scrolls across it, so that all of it can be
 * read (with reduced motion it stays still and can be swiped).
 */
export function AnnouncementBarView({ settings }: { settings: AnnouncementBarSettings }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // The message's width when it is wider than the bar, else 0.
  const [overflow, setOverflow] = useState(0);
  const shown = isAnnouncementShown(settings);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and its weight change its width
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const measure = () => {
      const width = text.scrollWidth;
      setOverflow(width > box.clientWidth + 1 ? width : 0);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [shown, settings.content, settings.isBold]);

  if (!shown) return null;
  const weight = settings.isBold ? "font-bold" : "font-normal";
  const scrolling = overflow > 0;
  return (
    <div
      data-testid="announcement-bar"
      className="w-full py-2 text-sm"
      style={{ backgroundColor: settings.backgroundColor, color: settings.textColor }}
    >
      <div
        ref={boxRef}
        className={`overflow-hidden px-4 ${scrolling ? "motion-reduce:overflow-x-auto" : "text-center"}`}
        title={settings.content}
      >
        <div
          data-scrolling={scrolling}
          className={scrolling ? "flex w-max animate-marquee motion-reduce:animate-none" : ""}
          style={scrolling ? { animationDuration: `${(overflow + SCROLL_GAP) / SCROLL_SPEED}s` } : undefined}
        >
          <span style={scrolling ? { paddingRight: SCROLL_GAP } : undefined}>
            <span ref={textRef} className={`inline-block whitespace-nowrap ${weight}`}>
              {settings.content}
            </span>
          </span>
          {scrolling && (
            // The second pass, so that the message comes round without a jump. Drawn, not text:
            // the bar reads and copies as the message once.
            <span
              aria-hidden
              data-text={settings.content}
              className={`whitespace-nowrap after:content-[attr(data-text)] motion-reduce:hidden ${weight}`}
              style={{ paddingRight: SCROLL_GAP }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The storefront's bar: nothing while loading, on a failed read, or while the bar is off. */
export function AnnouncementBar() {
  const { data } = useQuery(announcementBarQuery);
  return data ? <AnnouncementBarView settings={data} /> : null;
}
