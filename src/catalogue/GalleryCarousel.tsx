import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { useEffect } from "react";

/**
 * The swipe of a gallery already drawn: embla takes over the strip inside `viewport` (loaded
 * after the sheet's first paint, and only for two pictures or more) and hands its API back.
 */
export default function GalleryCarousel({
  viewport,
  onApi,
}: {
  viewport: HTMLElement;
  onApi(api: UseEmblaCarouselType[1]): void;
}) {
  const [emblaRef, api] = useEmblaCarousel();
  useEffect(() => {
    emblaRef(viewport);
  }, [emblaRef, viewport]);
  useEffect(() => {
    onApi(api);
    return () => onApi(undefined);
  }, [api, onApi]);
  return null;
}
