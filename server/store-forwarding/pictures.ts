import type { Database } from "../db/database";
import { absoluteMedia, siteRelativeMedia } from "../media/addresses";
import { uploadHashOf, uploadImage, uploadsByHash, uploadsById } from "../media/uploads";

// Pictures staff upload are kept on this backend (WooCommerce's REST keys do not reach the
// WordPress media routes). A product write forwarded to the store names them by their absolute
// address on this backend, which WooCommerce downloads into its own media library.

type Image = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The images of a product body with this backend's uploads as absolute `src` (and `srcset`). */
async function ownPictures(db: Database, images: Image[], origin: string): Promise<Image[]> {
  const relative = images.map((image) =>
    typeof image.src === "string" ? siteRelativeMedia(image.src, origin) : undefined,
  );
  const ids = images.flatMap((image, i) =>
    relative[i] === undefined && typeof image.id === "number" ? [image.id] : [],
  );
  const hashes = relative.flatMap((src) => (src ? (uploadHashOf(src) ?? []) : []));
  const [byId, byHash] = await Promise.all([uploadsById(db, ids), uploadsByHash(db, hashes)]);
  return images.map((image, i) => {
    const src = relative[i];
    const hash = src ? uploadHashOf(src) : undefined;
    const upload = hash ? byHash.get(hash) : typeof image.id === "number" ? byId.get(image.id) : undefined;
    if (!upload) return image;
    const alt = typeof image.alt === "string" ? image.alt : undefined;
    // The store's own media ids are not ours: the picture goes by its address alone.
    const { src: address, srcset } = absoluteMedia(uploadImage(upload, alt), origin);
    return { src: address, srcset, alt: alt ?? upload.alt ?? "" };
  });
}

/** A product body, or a batch of them, with this backend's uploads named by address. */
export async function withOwnPictures(db: Database, body: unknown, origin: string): Promise<unknown> {
  if (!isRecord(body)) return body;
  const one = async (product: unknown) =>
    isRecord(product) && Array.isArray(product.images)
      ? { ...product, images: await ownPictures(db, product.images.filter(isRecord), origin) }
      : product;
  const out = (await one(body)) as Record<string, unknown>;
  for (const part of ["create", "update"] as const) {
    if (Array.isArray(body[part])) out[part] = await Promise.all((body[part] as unknown[]).map(one));
  }
  return out;
}
