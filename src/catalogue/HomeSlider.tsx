import { lazy, Suspense, useEffect, useState } from "react";
import { loadActiveSlides, type Slide } from "./slides-api";

// The carousel code arrives while the slides are being read, so it adds no wait of its own
// and stays out of the first download.
const loadCarousel = () => import("./SlideCarousel");
const SlideCarousel = lazy(() => loadCarousel().then((module) => ({ default: module.SlideCarousel })));

/** The carousel at the top of the home page; the active slides are read at every showing. */
export function HomeSlider() {
  const [slides, setSlides] = useState<Slide[] | null>(null);

  useEffect(() => {
    let live = true;
    void loadCarousel().catch(() => {});
    loadActiveSlides()
      .then((list) => live && setSlides(list))
      .catch(() => live && setSlides([]));
    return () => {
      live = false;
    };
  }, []);

  // Padding, not margin: a top margin would collapse through to the page's frame and vanish
  // with the placeholder, and the browser's scroll anchoring would then move the page's offset.
  const placeholder = (
    <div className="px-4 py-6" data-testid="slider-loading">
      <div className="aspect-video animate-pulse rounded-2xl bg-gray-200 sm:aspect-[2/1]" />
    </div>
  );
  if (slides === null) return placeholder;
  if (slides.length === 0) return null;
  return (
    <Suspense fallback={placeholder}>
      <SlideCarousel slides={slides} />
    </Suspense>
  );
}
