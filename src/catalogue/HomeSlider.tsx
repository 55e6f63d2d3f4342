import { type ComponentType, useEffect, useState } from "react";
import { SlideFrame } from "./SlideFrame";
import { loadActiveSlides, type Slide } from "./slides-api";

type Carousel = ComponentType<{ slides: Slide[] }>;

// The carousel code arrives while the slides are being read, so it adds no wait of its own
// and stays out of the first download. It is kept once loaded: a later showing draws it at once.
let loadedCarousel: Carousel | undefined;
const loadCarousel = () =>
  import("./SlideCarousel").then((module) => {
    loadedCarousel = module.SlideCarousel;
    return module.SlideCarousel;
  });

/**
 * The first slide's picture when the page names it (the server preloads it with the page):
 * drawn in the slider's place before the slides are read, it is the page's largest paint.
 */
function firstPictureOfPage(): string | undefined {
  const link = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"][data-first-slide]');
  return link?.href || undefined;
}

function preloadPicture(url: string) {
  const picture = new Image();
  picture.fetchPriority = "high";
  picture.src = url;
}

/** The carousel at the top of the home page; the active slides are read at every showing. */
export function HomeSlider() {
  const [slides, setSlides] = useState<Slide[] | null>(null);
  // Held in state rather than behind a Suspense boundary, whose reveal React holds back for a
  // while: the first slide is the page's largest paint.
  const [SlideCarousel, setSlideCarousel] = useState(() => loadedCarousel);
  const [namedPicture] = useState(firstPictureOfPage);

  useEffect(() => {
    let live = true;
    if (!loadedCarousel) {
      loadCarousel()
        .then((carousel) => live && setSlideCarousel(() => carousel))
        .catch((error) => console.error("Failed to load the carousel", error));
    }
    loadActiveSlides()
      .then((list) => {
        // The first picture is the page's largest paint: asked for as soon as its address is
        // known, not after the page has drawn the slides (the browser keeps it for the <img>).
        if (live && list[0]?.image_url) preloadPicture(list[0].image_url);
        if (live) setSlides(list);
      })
      .catch(() => live && setSlides([]));
    return () => {
      live = false;
    };
  }, []);

  if (slides === null) return <SlideFrame imageUrl={namedPicture} />;
  if (slides.length === 0) return null;
  // Until the carousel's code is there, its first picture is already drawn in the same place,
  // so nothing moves when the carousel takes over.
  if (!SlideCarousel) return <SlideFrame imageUrl={slides[0].image_url} />;
  return <SlideCarousel slides={slides} />;
}
