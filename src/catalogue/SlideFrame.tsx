/**
 * The carousel's place while it loads: the same box as its centre slide (and its dots' row),
 * grey until the first slide's picture is known, then that picture.
 */
export function SlideFrame({ imageUrl }: { imageUrl?: string }) {
  return (
    <section className="bg-gray-50 py-6" data-testid="slider-loading">
      <div className="flex justify-center">
        <div className="min-w-0 shrink-0 grow-0 basis-[calc(100%-60px)] px-2 sm:basis-[calc(100%-120px)]">
          <div className="relative aspect-video w-full overflow-hidden rounded-2xl bg-gray-200 shadow-md sm:aspect-[2/1]">
            {imageUrl ? (
              <img src={imageUrl} alt="" fetchPriority="high" className="size-full object-cover" />
            ) : (
              <div className="size-full animate-pulse" />
            )}
          </div>
        </div>
      </div>
      <div className="mt-[25px] h-[10px]" aria-hidden="true" />
    </section>
  );
}
