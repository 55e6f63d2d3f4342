import { type ImgHTMLAttributes, useState } from "react";
import type { ProductImage } from "../core/types";

export type ProductPictureProps = Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "srcSet"> & {
  image: ProductImage | undefined;
  /** Shown when the product has no picture or its picture fails. */
  fallback: string;
  /** How wide the picture is drawn, so the browser takes the smallest copy that fills it. */
  sizes: string;
  alt: string;
};

/**
 * A product's picture. An uploaded one comes in WebP copies by width: the browser fetches the
 * one the layout needs (a card takes a few tens of kB, not the photo), and a browser without
 * WebP takes `src`. Drawn pictures have `src` alone. A failed picture gives way to the fallback.
 */
export function ProductPicture({ image, fallback, sizes, alt, onError, ...rest }: ProductPictureProps) {
  const src = image?.src || fallback;
  // Remembering which address failed gives a new address its own chance.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  const img = (
    <img
      {...rest}
      alt={alt}
      src={failed ? fallback : src}
      onError={(event) => {
        if (!failed) setFailedSrc(src);
        onError?.(event);
      }}
    />
  );
  if (!image?.srcset || failed) return img;
  return (
    <picture className="contents">
      <source type="image/webp" srcSet={image.srcset} sizes={sizes} />
      {img}
    </picture>
  );
}
