import * as RadixDialog from "@radix-ui/react-dialog";
import useEmblaCarousel from "embla-carousel-react";
import { X } from "lucide-react";
import type { PointerEvent } from "react";
import { config } from "../core/config";
import { useModalBackEntry } from "../core/modal-back-stack";
import type { ProductImage } from "../core/types";
import { Button } from "../ui/Button";
import { PositionPill } from "./PositionPill";
import { ProductPicture } from "./ProductPicture";
import { useSelectedSnap } from "./use-selected-snap";

export const LIGHTBOX_ID = "product-lightbox";

// Swallows the click that a browser fires after a release which already closed the layer, so
// that it never lands on whatever was under the close button.
function swallowNextClick() {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    window.removeEventListener("click", swallow, true);
  };
  window.addEventListener("click", swallow, true);
  window.setTimeout(() => window.removeEventListener("click", swallow, true), 400);
}

export interface ProductLightboxProps {
  open: boolean;
  images: ProductImage[];
  startIndex: number;
  alt: string;
  onClose(): void;
}

/** Full-screen black layer with a looping strip of the product's images. */
export function ProductLightbox({ open, images, startIndex, alt, onClose }: ProductLightboxProps) {
  useModalBackEntry(LIGHTBOX_ID, open, onClose);
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <RadixDialog.Portal>
        <RadixDialog.Content
          aria-describedby={undefined}
          className="fixed inset-0 z-[70] bg-black outline-none"
          data-testid="product-lightbox"
        >
          <RadixDialog.Title className="sr-only">Galerie d'images</RadixDialog.Title>
          <LightboxStrip images={images} startIndex={startIndex} alt={alt} onClose={onClose} />
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

function LightboxStrip({ images, startIndex, alt, onClose }: Omit<ProductLightboxProps, "open">) {
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: images.length > 1, startIndex });
  const index = useSelectedSnap(emblaApi, startIndex);

  const closeOnRelease = (event: PointerEvent) => {
    event.preventDefault();
    event.stopPropagation();
    swallowNextClick();
    onClose();
  };

  return (
    <>
      <div className="h-full overflow-hidden" ref={emblaRef}>
        <div className="flex h-full">
          {images.map((image, i) => (
            // A tap on the black space closes; a tap on the picture itself does nothing.
            // biome-ignore lint/a11y/useKeyWithClickEvents: the close button and Escape serve the keyboard
            // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop of a dialog
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a product's pictures are a fixed list that may repeat one
              key={`${image.src}-${i}`}
              className="flex h-full min-w-0 flex-[0_0_100%] items-center justify-center p-1 md:p-10"
              onClick={(event) => {
                if (!(event.target instanceof HTMLImageElement)) onClose();
              }}
            >
              <ProductPicture
                image={image}
                fallback={config.placeholderDetailImage}
                sizes="100vw"
                alt={image.alt || alt}
                className="max-h-full max-w-full object-contain select-none"
                draggable={false}
              />
            </div>
          ))}
        </div>
      </div>
      <Button
        variant="bare"
        aria-label="Fermer la galerie"
        className="absolute z-10 flex h-10 w-10 items-center justify-center rounded-full bg-black/60 text-white"
        // Below a notch's status bar: the layer itself covers the whole screen.
        style={{
          top: "calc(1rem + env(safe-area-inset-top))",
          right: "calc(1rem + env(safe-area-inset-right))",
        }}
        onPointerUp={closeOnRelease}
        onClick={(event) => {
          // Keyboard activation; a pointer release has already closed the layer.
          if (event.detail === 0) onClose();
        }}
      >
        <X className="h-6 w-6" aria-hidden />
      </Button>
      <PositionPill index={index} count={images.length} />
    </>
  );
}
