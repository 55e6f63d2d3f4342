import { type ImgHTMLAttributes, useState } from "react";

// A neutral outline picture (frame, mountain line, sun), drawn inline so that a broken image
// never leads to another request.
const BROKEN_IMAGE_SVG =
  "data:image/svg+xml;base64," +
  btoa(
    '<svg width="88" height="88" xmlns="http://www.w3.org/2000/svg" stroke="#000" stroke-linejoin="round" opacity=".3" fill="none" stroke-width="3.7">' +
      '<rect x="16" y="16" width="56" height="56" rx="6"/>' +
      '<path d="m16 58 16-18 32 32"/>' +
      '<circle cx="53" cy="35" r="7"/>' +
      "</svg>",
  );

export const FALLBACK_IMAGE_ALT = "Error loading image";

export type FallbackImageProps = ImgHTMLAttributes<HTMLImageElement> & { src?: string };

/**
 * An image that degrades, in the same box, to a neutral picture when its address fails or
 * when it has no address at all (a tile saved without a picture).
 */
export function FallbackImage({ src, alt, className, style, onError, ...rest }: FallbackImageProps) {
  // Remembering which address failed gives a new address its own chance.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);

  if (!src?.trim() || (failedSrc !== null && failedSrc === src)) {
    return (
      <div
        data-testid="fallback-image"
        className={`flex items-center justify-center overflow-hidden bg-gray-100 ${className ?? ""}`}
        style={style}
      >
        <img
          src={BROKEN_IMAGE_SVG}
          alt={FALLBACK_IMAGE_ALT}
          data-original-url={src}
          width={88}
          height={88}
          className="h-auto max-h-full w-auto max-w-full"
        />
      </div>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={style}
      onError={(event) => {
        setFailedSrc(src ?? "");
        onError?.(event);
      }}
      {...rest}
    />
  );
}
