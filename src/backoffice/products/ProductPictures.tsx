/*
 * Shows an ordered list of pictures with buttons to move or remove each one, and a file input that
 * uploads a new one. The caller owns the list: a finished upload, a move and a removal each build
 * a new array and hand it to onChange, and the screen follows once that array comes back in
 * images. What is kept here is the upload mutation, which drives the spinner, locks the input and
 * supplies the refusal text.
 */
import { ChevronLeft, ChevronRight, ImagePlus, Trash2 } from "lucide-react";
import { useId, useRef } from "react";
import type { ProductImage } from "../../core/types";
import { Button } from "../../ui/Button";
import { Spinner } from "../../ui/Spinner";
import { PICTURE_TYPES, pictureRefusalReason, useUploadPicture } from "./products-api";

interface PicturesProps {
  /**
   * Order matters: the picture at index 0 carries the "Principale" badge.
   */
  images: ProductImage[];
  error?: string;
  /**
   * Receives the whole new list, not a description of the change.
   */
  onChange(images: ProductImage[]): void;
}

/** The product's pictures, the first one on the cards: upload, order, remove. */
export function ProductPictures({ images, error, onChange }: PicturesProps) {
  // One generated id links the label, the input and the hint or error paragraph, so two instances
  // on a page do not clash.
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  const upload = useUploadPicture();

  const choose = (file: File | undefined) => {
    // The input can report an empty selection, and then nothing is sent.
    if (!file) return;
    // The new entry takes the id and address from the media reply and starts with an empty alt.
    // The srcset key exists only when the reply holds a string, since spreading false adds
    // nothing.
    upload.mutate(file, {
      onSuccess: (media) =>
        onChange([
          ...images,
          {
            id: media.id,
            src: media.source_url,
            alt: "",
            ...(typeof media.srcset === "string" && { srcset: media.srcset }),
          },
        ]),
    });
    // The same file may be chosen again after a refusal.
    if (input.current) input.current.value = "";
  };

  // Takes the picture out, then inserts it at its new index: with [A, B, C], move(2, 1) leaves [A,
  // B] and gives [A, C, B]. The end buttons are disabled because splice counts a negative index
  // from the end: move(0, -1) would give [B, A, C].
  const move = (from: number, to: number) => {
    // splice changes an array in place, so it works on a copy and leaves the caller's array as it
    // was.
    const next = [...images];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    onChange(next);
  };

  // The reason for a failed upload hides the caller's error until another upload starts and clears
  // the failure.
  const refusal = upload.isError ? pictureRefusalReason(upload.error) : error;

  // Labels count from 1 while indexes count from 0. A picture without an id uses its address as
  // React key. The file input is visually hidden, so the label is what staff click, and
  // aria-describedby switches between the error and the hint to name the paragraph that is really
  // rendered.
  return (
    <div className="space-y-3">
      {images.length > 0 ? (
        <ol aria-label="Images du produit" className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          {images.map((image, at) => (
            <li key={image.id ?? image.src} className="overflow-hidden rounded-lg border border-gray-200">
              <div className="relative aspect-square bg-gray-100">
                <img
                  src={image.src}
                  srcSet={image.srcset || undefined}
                  sizes="160px"
                  alt={`Vue ${at + 1}`}
                  className="size-full object-cover"
                />
                {at === 0 && (
                  <span className="absolute top-1 left-1 rounded bg-black/70 px-1.5 py-0.5 text-[10px] font-medium text-white">
                    Principale
                  </span>
                )}
              </div>
              <div className="flex items-center justify-between p-0.5">
                <Button
                  variant="bare"
                  type="button"
                  aria-label={`Déplacer l'image ${at + 1} vers la gauche`}
                  disabled={at === 0}
                  onClick={() => move(at, at - 1)}
                  className="flex size-10 items-center justify-center rounded text-gray-600 hover:bg-gray-100 disabled:opacity-30"
                >
                  <ChevronLeft className="size-4" aria-hidden />
                </Button>
                <Button
                  variant="bare"
                  type="button"
                  aria-label={`Retirer l'image ${at + 1}`}
                  onClick={() => onChange(images.filter((_, i) => i !== at))}
                  className="flex size-10 items-center justify-center rounded text-red-600 hover:bg-red-50"
                >
                  <Trash2 className="size-4" aria-hidden />
                </Button>
                <Button
                  variant="bare"
                  type="button"
                  aria-label={`Déplacer l'image ${at + 1} vers la droite`}
                  disabled={at === images.length - 1}
                  onClick={() => move(at, at + 1)}
                  className="flex size-10 items-center justify-center rounded text-gray-600 hover:bg-gray-100 disabled:opacity-30"
                >
                  <ChevronRight className="size-4" aria-hidden />
                </Button>
              </div>
            </li>
          ))}
        </ol>
      ) : (
        <p className="text-sm text-gray-500">Aucune image</p>
      )}

      <label
        htmlFor={inputId}
        className={`flex cursor-pointer items-center justify-center gap-2 rounded-lg border-2 border-dashed border-gray-300 px-4 py-4 text-sm font-medium text-gray-700 hover:bg-gray-50 ${
          upload.isPending ? "pointer-events-none opacity-70" : ""
        }`}
      >
        {upload.isPending ? (
          <>
            <Spinner size={16} label="Envoi de l'image..." /> Envoi de l'image...
          </>
        ) : (
          <>
            <ImagePlus className="size-5" aria-hidden /> Ajouter une image
          </>
        )}
      </label>
      <input
        ref={input}
        id={inputId}
        type="file"
        accept={PICTURE_TYPES.join(",")}
        disabled={upload.isPending}
        onChange={(event) => choose(event.target.files?.[0])}
        className="sr-only"
        aria-describedby={refusal ? `${inputId}-error` : `${inputId}-hint`}
      />
      {refusal ? (
        <p id={`${inputId}-error`} role="alert" className="text-xs font-medium text-red-700">
          {refusal}
        </p>
      ) : (
        <p id={`${inputId}-hint`} className="text-xs text-gray-600">
          JPEG, PNG ou WebP, 10 Mo au plus. La boutique en fait des versions légères pour le téléphone.
        </p>
      )}
    </div>
  );
}
