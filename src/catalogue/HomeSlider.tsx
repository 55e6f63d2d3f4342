import { lazy, Suspense, useEffect, useState } from "react";
import { SlideFrame } from "./SlideFrame";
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

  if (slides === null) return <SlideFrame />;
  if (slides.length === 0) return null;
  // Until the carousel's code is there, its first picture is already drawn in the same place:
  // it is the page's largest paint, and nothing moves when the carousel takes over.
  return (
    <Suspense fallback={<SlideFrame imageUrl={slides[0].image_url} />}>
      <SlideCarousel slides={slides} />
    </Suspense>
  );
}
