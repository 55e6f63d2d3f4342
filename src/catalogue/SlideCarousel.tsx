import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { trackSlideClick } from "../analytics";
import { Button } from "../ui/Button";
import { decodeFilter, filterToCatalogUrl, kindInfoOf } from "./filter";
import { type Slide, slideInterval } from "./slides-api";
import { useSelectedSnap } from "./use-selected-snap";

// Embla's duration is a physics step count, not milliseconds; 35 settles in about 600 ms.
const CAROUSEL_OPTIONS = { loop: true, align: "center", duration: 35 } as const;

type SlidePlace = "current" | "before" | "after";

// Side slides shrink towards the centre slide, so the part of them that peeks in stays visible.
const PLACE_CLASSES: Record<SlidePlace, string> = {
  current: "scale-100 opacity-100",
  before: "scale-90 opacity-50 origin-right",
  after: "scale-90 opacity-50 origin-left",
};

function placeOf(index: number, current: number, count: number): SlidePlace {
  if (index === current) return "current";
  return index === (current - 1 + count) % count && count > 2 ? "before" : "after";
}

/** The slides on an endless loop, the neighbours peeking in at the sides, with dots. */
export function SlideCarousel({ slides }: { slides: Slide[] }) {
  const navigate = useNavigate();
  const [viewportRef, embla] = useEmblaCarousel(CAROUSEL_OPTIONS);
  const current = useSelectedSnap(embla);
  const interval = slideInterval(slides);

  useEffect(() => {
    if (!embla) return;
    let timer = setInterval(() => embla.scrollNext(), interval);
    // A swipe restarts the count, so the slide the user chose stays for a full period.
    const restart = () => {
      clearInterval(timer);
      timer = setInterval(() => embla.scrollNext(), interval);
    };
    embla.on("pointerUp", restart);
    return () => {
      clearInterval(timer);
      embla.off("pointerUp", restart);
    };
  }, [embla, interval]);

  const activate = (slide: Slide, index: number) => {
    const filter = decodeFilter(slide.keyword);
    trackSlideClick(filter.filterLabel || `Slide ${index + 1}`, index);
    if (filter.filterValue) navigate(filterToCatalogUrl(filter));
  };

  return (
    <section className="bg-gray-50 py-6">
      <div className="overflow-hidden" ref={viewportRef}>
        <div className="flex items-center">
          {slides.map((slide, index) => (
            <div
              key={slide.id}
              className="min-w-0 shrink-0 grow-0 basis-[calc(100%-60px)] px-2 sm:basis-[calc(100%-120px)]"
            >
              <SlideBox
                slide={slide}
                index={index}
                place={placeOf(index, current, slides.length)}
                onActivate={() => activate(slide, index)}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="mt-[25px] flex justify-center gap-2" aria-hidden="true">
        {slides.map((slide, index) => (
          <span
            key={slide.id}
            data-current={index === current}
            className={`size-[10px] rounded-full transition-all duration-300 ${
              index === current ? "bg-[#ef4444] opacity-100" : "bg-[#9ca3af] opacity-50"
            }`}
          />
        ))}
      </div>
    </section>
  );
}

function SlideBox({
  slide,
  index,
  place,
  onActivate,
}: {
  slide: Slide;
  index: number;
  place: SlidePlace;
  onActivate: () => void;
}) {
  const filter = decodeFilter(slide.keyword);
  const clickable = filter.filterValue !== "";
  const box = `group relative block aspect-video w-full overflow-hidden rounded-2xl shadow-md transition-all duration-300 sm:aspect-[2/1] ${
    PLACE_CLASSES[place]
  }`;
  const picture = (
    <img
      src={slide.image_url}
      alt={clickable ? `Découvrir ${filter.filterLabel}` : "Slide"}
      fetchPriority={index === 0 ? "high" : "auto"}
      className="size-full object-cover"
      draggable={false}
    />
  );

  if (!clickable) {
    // A slide that leads nowhere still records its tap, but is not offered to the keyboard.
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the tap is only measured, nothing opens
      // biome-ignore lint/a11y/useKeyWithClickEvents: deliberately not focusable
      <div className={box} onClick={onActivate} data-slide-index={index}>
        {picture}
      </div>
    );
  }

  // A native button: Enter and Space activate it from the keyboard.
  return (
    <Button
      variant="bare"
      className={`${box} cursor-pointer text-left hover:shadow-2xl`}
      onClick={onActivate}
      data-slide-index={index}
    >
      {picture}
      <span
        aria-hidden="true"
        className="pointer-events-none absolute inset-x-0 bottom-0 flex translate-y-full items-end bg-linear-to-t from-black/75 to-transparent px-4 pt-10 pb-4 opacity-0 transition-all duration-300 group-hover:translate-y-0 group-hover:opacity-100"
      >
        <span className="font-semibold text-sm text-white">
          {`${kindInfoOf(filter.filterType).emoji} Découvrir ${filter.filterLabel}`}
        </span>
      </span>
    </Button>
  );
}
