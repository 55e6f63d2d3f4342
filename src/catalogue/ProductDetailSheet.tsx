/*
 * Shows the details of the product selected in the shop store in a bottom drawer, with a swipeable
 * gallery, a quantity picker and an add-to-cart button, and hands over to a full-screen lightbox
 * or a cart confirmation. The store's selection opens the sheet, while a local copy of the product
 * keeps its content drawn during closing. Every way of closing must end with the selection back at
 * null: a plain close clears it after a delay, and an add to cart leaves that to the confirmation.
 * Quantity and lightbox state live in the top component and reach the body as props and callbacks.
 */
import type { UseEmblaCarouselType } from "embla-carousel-react";
import { ChevronLeft, ChevronRight, Minus, Plus, ShoppingCart, X } from "lucide-react";
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { trackAddToCart } from "../analytics";
import { config } from "../core/config";
import { haptics } from "../core/haptics";
import { useModalBackEntry } from "../core/modal-back-stack";
import { productPath } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import type { Product, ProductImage } from "../core/types";
import { Button } from "../ui/Button";
import * as Drawer from "../ui/drawer";
import { formatFcfa } from "../ui/price";
import { useReturnFocus } from "../ui/return-focus";
import { LazyAddToCartModal, preloadAddToCartModal } from "./LazyAddToCartModal";
import { LazyProductLightbox, preloadProductLightbox } from "./LazyProductLightbox";
import { PositionPill } from "./PositionPill";
import { ProductPicture } from "./ProductPicture";
import { ProductShare } from "./ProductShare";
import { isOnSale, isOutOfStock, shownPrice } from "./product-display";
import { RichText } from "./RichText";
import { WishlistHeartSlot } from "./slots";

export const PRODUCT_SHEET_ID = "product-detail-sheet";
// The gallery's swipe comes after its first picture is drawn, and never for a lone picture.
const GalleryCarousel = lazy(() => import("./GalleryCarousel"));
/** The sheet's closing animation; the selection is cleared once it is over. */
export const SELECTION_CLEAR_DELAY_MS = 300;

/** The storefront's one product details sheet, driven by the selected product of the shop state. */
export function ProductDetailSheet() {
  const selected = useShopStore((state) => state.selectedProduct);
  // The product shown stays drawn while the sheet animates closed.
  const [product, setProduct] = useState<Product | null>(selected);
  // Starts false even when a product is already selected at mount: the effect below opens the
  // drawer after the first render, so it still passes from closed to open.
  const [open, setOpen] = useState(false);
  const [quantity, setQuantity] = useState(1);
  const [lightboxOpen, setLightboxOpen] = useState(false);
  const [lightboxStart, setLightboxStart] = useState(0);
  // Kept apart from `open` because the confirmation shows once the sheet itself has closed.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Mirrors `open` for the callbacks, which must know the present state without being rebuilt. The
  // closing paths also set it to false by hand, ahead of the next render, so that a second close
  // in the same tick sees it.
  const openRef = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Brings the ref to true after an opening; nothing else in the component does so.
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  // Runs whenever the selection changes. A new product replaces the old one in place and starts
  // again at quantity 1 with the lightbox shut. A null selection only closes the sheet and leaves
  // `product` alone, as emptying it here would blank the drawer in mid-animation.
  useEffect(() => {
    setLightboxOpen(false);
    if (selected) {
      setProduct(selected);
      setQuantity(1);
      setOpen(true);
    } else {
      setOpen(false);
    }
  }, [selected]);

  // An unmounted sheet must not reach into the store later and clear a selection.
  useEffect(() => () => clearTimeout(clearTimer.current), []);

  // Closes in two steps: the drawer at once, the store's selection after the animation. It has no
  // dependencies, so its identity is stable; whatever it needs it reads from refs and from the
  // store at the time of the call.
  const closeSheet = useCallback(() => {
    // Makes repeated calls harmless, as the close button, the drawer and the back entry can all
    // ask for the same close. After an add to cart the ref is already false, so a late call here
    // schedules no clearing and the product stays selected.
    if (!openRef.current) return;
    openRef.current = false;
    setOpen(false);
    setLightboxOpen(false);
    // Remembers which product is being closed, for the comparison in the timer. If A closes and B
    // is picked 100 ms later, the timer finds B at 300 ms, sees that it is not A and leaves it
    // selected.
    const closing = useShopStore.getState().selectedProduct;
    // At most one clearing is pending at a time.
    clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      // A product picked meanwhile is not cleared.
      const store = useShopStore.getState();
      if (store.selectedProduct === closing) store.setSelectedProduct(null);
    }, SELECTION_CLEAR_DELAY_MS);
  }, []);

  const closeLightbox = useCallback(() => setLightboxOpen(false), []);
  const focus = useReturnFocus();

  // The sheet's entry carries the product's address: the bar, a bookmark and a reload show it,
  // while the page beneath keeps its own entry (and its scroll position) below.
  useModalBackEntry(
    PRODUCT_SHEET_ID,
    open,
    closeSheet,
    product ? productPath(product.id, product.slug) : undefined,
  );

  // Adds the chosen quantity, then swaps the sheet for the confirmation. It does not go through
  // `closeSheet`, whose timer would clear the selection 300 ms later, while the confirmation may
  // still be up.
  const addToCart = () => {
    // Repeats the stock check behind the disabled button, so the cart is left alone however this
    // handler is reached.
    if (!product || isOutOfStock(product)) return;
    haptics.medium();
    useShopStore.getState().addToCart(product, quantity);
    trackAddToCart(product.name, product.id);
    setConfirmOpen(true);
    // The product stays selected while the confirmation is shown.
    openRef.current = false;
    setOpen(false);
  };

  // Finishes the close that the add to cart left half done. If another product has opened the
  // sheet in the meantime, the ref is true again and its selection must survive.
  const closeConfirmation = () => {
    setConfirmOpen(false);
    if (!openRef.current) useShopStore.getState().setSelectedProduct(null);
  };

  // A product without an image list counts as having none, and then no lightbox is mounted at all.
  const images = product?.images ?? [];

  return (
    <>
      <Drawer.Root open={open} onOpenChange={(next) => !next && closeSheet()} autoFocus>
        <Drawer.Portal>
          <Drawer.Overlay className="fixed inset-0 z-40 bg-black/40" />
          <Drawer.Content
            {...focus}
            className="fixed inset-x-0 bottom-0 z-50 flex h-[95vh] flex-col overflow-hidden rounded-t-[20px] bg-white outline-none"
            data-testid="product-detail-sheet"
          >
            {product && (
              <SheetBody
                key={product.id}
                product={product}
                quantity={quantity}
                onQuantity={setQuantity}
                onClose={closeSheet}
                onAdd={addToCart}
                onOpenImage={(index) => {
                  // Both updates land in one render, so the lightbox opens already knowing which
                  // picture was tapped.
                  setLightboxStart(index);
                  setLightboxOpen(true);
                }}
              />
            )}
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
      {product && images.length > 0 && (
        <LazyProductLightbox
          open={lightboxOpen}
          images={images}
          startIndex={lightboxStart}
          alt={product.name}
          onClose={closeLightbox}
        />
      )}
      <LazyAddToCartModal open={confirmOpen} onClose={closeConfirmation} />
    </>
  );
}

interface SheetBodyProps {
  /**
   * Also the key of the body in the parent: a product with another id mounts a fresh body, which
   * puts the gallery back on its first picture.
   */
  product: Product;
  quantity: number;
  /**
   * Takes the new total, not a step. The minus button never passes less than 1: at 1 it computes
   * max(1, 0) and sends 1 again.
   */
  onQuantity(quantity: number): void;
  onClose(): void;
  onAdd(): void;
  /**
   * Zero-based position in the product's images, handed on as the lightbox's start index.
   */
  onOpenImage(index: number): void;
}

function SheetBody({ product, quantity, onQuantity, onClose, onAdd, onOpenImage }: SheetBodyProps) {
  // One answer for both the stock badge and the disabled add button, so the two cannot disagree.
  const outOfStock = isOutOfStock(product);

  return (
    <div className="mx-auto flex h-full w-full max-w-md flex-col">
      <div className="relative min-h-0 flex-1 overflow-y-auto">
        <div className="relative">
          <Gallery images={product.images ?? []} name={product.name} onOpenImage={onOpenImage} />
          <div className="absolute top-3 right-3 flex gap-2">
            <WishlistHeartSlot product={product} vibrate={false} large />
            <Button variant="overlay" size="icon" aria-label="Fermer" onClick={onClose} className="h-9 w-9">
              <X className="h-5 w-5 text-gray-700" aria-hidden />
            </Button>
          </div>
        </div>

        <div className="space-y-3 p-5">
          <Drawer.Title className="text-xl font-bold text-gray-900">{product.name}</Drawer.Title>
          {product.sku ? <p className="text-sm text-gray-500">{product.sku}</p> : null}
          <Drawer.Description className="sr-only">Détails du produit {product.name}</Drawer.Description>
          <span
            className={`inline-block rounded-full px-3 py-1 text-xs font-semibold ${
              outOfStock ? "bg-red-100 text-red-700" : "bg-green-100 text-green-700"
            }`}
          >
            {outOfStock ? "Rupture de stock" : "En Stock"}
          </span>
          <div className="flex items-baseline gap-3">
            <span className="text-2xl font-bold text-red-600" data-testid="sheet-price">
              {formatFcfa(shownPrice(product))}
            </span>
            {isOnSale(product) ? (
              <s className="text-base text-gray-400" data-testid="sheet-regular-price">
                {formatFcfa(product.regular_price)}
              </s>
            ) : null}
          </div>
          <ProductShare product={product} />
          <RichText html={product.short_description || product.description} />
        </div>
      </div>

      <div
        className="flex shrink-0 items-center gap-3 border-t border-gray-100 bg-white px-4 pt-3"
        style={{ paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 12px)" }}
      >
        <div className="flex items-center rounded-full border border-gray-200">
          <Button
            variant="bare"
            aria-label="Diminuer la quantité"
            className="flex h-11 w-11 items-center justify-center text-gray-700"
            onClick={() => onQuantity(Math.max(1, quantity - 1))}
          >
            <Minus className="h-4 w-4" aria-hidden />
          </Button>
          <output aria-label="Quantité" className="w-8 text-center font-semibold">
            {quantity}
          </output>
          <Button
            variant="bare"
            aria-label="Augmenter la quantité"
            className="flex h-11 w-11 items-center justify-center text-gray-700"
            onClick={() => onQuantity(quantity + 1)}
          >
            <Plus className="h-4 w-4" aria-hidden />
          </Button>
        </div>
        <Button
          size="fill"
          pill
          disabled={outOfStock}
          onPointerDown={preloadAddToCartModal}
          onClick={onAdd}
          className="h-12 flex-1"
        >
          <ShoppingCart className="h-5 w-5" aria-hidden />
          Ajouter au panier
        </Button>
      </div>
    </div>
  );
}

/**
 * Draws the pictures as a plain row of full-width slides, usable before any swipe code has loaded.
 * With two or more pictures it then mounts the lazy carousel on that same row, which reports its
 * API and current position back through the state below.
 */
function Gallery({
  images,
  name,
  onOpenImage,
}: {
  images: ProductImage[];
  name: string;
  onOpenImage(index: number): void;
}) {
  // State rather than a ref: the callback ref causes a render once the element exists, and only
  // then can the carousel be given a real viewport.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  // Undefined until the carousel chunk has loaded and reported in, which is why the arrows call it
  // with `?.` and do nothing before that.
  const [emblaApi, setEmblaApi] = useState<UseEmblaCarouselType[1]>(undefined);
  // Zero-based slide shown by the position pill; it stays 0 for a lone picture, which gets no
  // carousel.
  const [index, setIndex] = useState(0);

  // Must stay below the hooks, since React needs the same hooks to run in each render whether or
  // not there are pictures.
  if (images.length === 0) {
    return (
      <div className="flex h-[40vh] items-center justify-center bg-[#f9f9f9] p-4">
        <img
          src={config.placeholderDetailImage}
          alt={name}
          className="max-h-full max-w-full object-contain"
        />
      </div>
    );
  }

  return (
    // Horizontal swipes belong to the strip, not to the sheet's drag-to-dismiss.
    <div className="relative h-[40vh] bg-[#f9f9f9]" data-vaul-no-drag="">
      <div className="h-full overflow-hidden" ref={setViewport}>
        <div className="flex h-full">
          {images.map((image, i) => (
            <Button
              variant="bare"
              // biome-ignore lint/suspicious/noArrayIndexKey: a product's pictures are a fixed list that may repeat one
              key={`${image.src}-${i}`}
              aria-label={`Agrandir l'image ${i + 1}`}
              className="flex h-full min-w-0 flex-[0_0_100%] items-center justify-center p-4"
              onPointerDown={preloadProductLightbox}
              onClick={() => onOpenImage(i)}
            >
              <ProductPicture
                image={image}
                fallback={config.placeholderDetailImage}
                // The sheet is at most 28rem wide.
                sizes="(min-width: 28rem) 28rem, 100vw"
                alt={image.alt || name}
                className="max-h-full max-w-full object-contain"
                draggable={false}
              />
            </Button>
          ))}
        </div>
      </div>
      {images.length > 1 && (
        <>
          {viewport && (
            <Suspense fallback={null}>
              <GalleryCarousel viewport={viewport} onApi={setEmblaApi} onIndex={setIndex} />
            </Suspense>
          )}
          <Button
            variant="bare"
            aria-label="Image précédente"
            className="absolute top-1/2 left-2 hidden h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-white/80 shadow sm:flex"
            onClick={() => emblaApi?.scrollPrev()}
          >
            <ChevronLeft className="h-5 w-5" aria-hidden />
          </Button>
          <Button
            variant="bare"
            aria-label="Image suivante"
            className="absolute top-1/2 right-2 hidden h-9 w-9 -translate-y-1/2 items-center justify-center rounded-full bg-white/80 shadow sm:flex"
            onClick={() => emblaApi?.scrollNext()}
          >
            <ChevronRight className="h-5 w-5" aria-hidden />
          </Button>
        </>
      )}
      <PositionPill index={index} count={images.length} />
    </div>
  );
}

/**
 * `React.lazy` resolves a module's default export, and the sheet's slot loads this module that
 * way.
 */
export default ProductDetailSheet;
