import type { UseEmblaCarouselType } from "embla-carousel-react";
import { useEffect, useState } from "react";

/** The position of the slide in view, kept in step with the carousel as the user swipes. */
export function useSelectedSnap(api: UseEmblaCarouselType[1], initial = 0): number {
  const [index, setIndex] = useState(initial);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setIndex(api.selectedScrollSnap());
    onSelect();
    api.on("select", onSelect).on("reInit", onSelect);
    return () => {
      api.off("select", onSelect).off("reInit", onSelect);
    };
  }, [api]);
  return index;
}
