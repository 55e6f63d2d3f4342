import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { useEffect } from "react";
import { useSelectedSnap } from "./use-selected-snap";

/**
 * The swipe of a gallery already drawn: embla takes over the strip inside `viewport` (loaded
 * after the sheet's first paint, and only for two pictures or more), hands its API back for the
 * arrows and reports the picture in view.
 */
export default function GalleryCarousel({
  viewport,
  onApi,
  onIndex,
}: {
  viewport: HTMLElement;
  onApi(api: UseEmblaCarouselType[1]): void;
  onIndex(index: number): void;
}) {
  const [emblaRef, api] = useEmblaCarousel();
  const index = useSelectedSnap(api);
  useEffect(() => {
    emblaRef(viewport);
  }, [emblaRef, viewport]);
  useEffect(() => {
    onApi(api);
    return () => onApi(undefined);
  }, [api, onApi]);
  useEffect(() => onIndex(index), [index, onIndex]);
  return null;
}
