import { Copy, MessageCircle, Share2 } from "lucide-react";
import { useState } from "react";
import { trackClick } from "../analytics";
import { toast } from "../core/toaster";
import type { Product } from "../core/types";
import { Button } from "../ui/Button";
import {
  isShareCancelled,
  type ProductShareData,
  productShareData,
  whatsAppShareLink,
} from "./product-share";

export const LINK_COPIED_TEXT = "Lien copié";

/** How a product was shared: the device's own panel, the copied link, or WhatsApp. */
type ShareChannel = "native" | "copy" | "whatsapp";

// Named like the sheet's other tracked actions: the product's name and id.
function trackShare(product: Product, channel: ShareChannel) {
  trackClick(`${product.name} (#${product.id})`, undefined, "Partager", `share_${channel}`);
}

async function copyLink(url: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(url);
    return true;
  } catch (error) {
    console.debug("[Share] copy failed:", error);
    return false;
  }
}

/**
 * "Partager": the device's own share panel where there is one; elsewhere the link is copied and
 * the person may send it by WhatsApp, or copy it again from the field.
 */
export function ProductShare({ product }: { product: Product }) {
  const [fallback, setFallback] = useState<ProductShareData | null>(null);

  const copy = async (data: ProductShareData) => {
    if (await copyLink(data.url)) {
      toast.success(LINK_COPIED_TEXT);
      trackShare(product, "copy");
    } else {
      toast("Copiez le lien ci-dessous pour le partager");
    }
  };

  const share = async () => {
    const data = productShareData(product, window.location.origin);
    if (typeof navigator.share === "function") {
      try {
        await navigator.share(data);
        trackShare(product, "native");
        return;
      } catch (error) {
        if (isShareCancelled(error)) return;
        // Refused (no user gesture left, a blocked context): the plain link still goes.
        console.debug("[Share] share failed:", error);
      }
    }
    setFallback(data);
    await copy(data);
  };

  return (
    <div className="space-y-3">
      <Button variant="outline" size="sm" pill onClick={share} aria-expanded={fallback ? true : undefined}>
        <Share2 className="h-4 w-4" aria-hidden />
        Partager
      </Button>
      {fallback && (
        <div className="space-y-2 rounded-xl bg-gray-50 p-3" data-testid="share-fallback">
          <input
            readOnly
            aria-label="Lien du produit"
            value={fallback.url}
            onFocus={(event) => event.currentTarget.select()}
            className="w-full rounded-lg border border-gray-200 bg-white px-3 py-2 text-sm text-gray-700"
          />
          <div className="grid gap-2">
            <a
              href={whatsAppShareLink(fallback)}
              target="_blank"
              rel="noopener noreferrer"
              onClick={() => trackShare(product, "whatsapp")}
              className="inline-flex h-10 items-center justify-center gap-2 rounded-full bg-green-700 px-4 text-sm font-semibold text-white hover:bg-green-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-600"
            >
              <MessageCircle className="h-4 w-4" aria-hidden />
              Envoyer sur WhatsApp
            </a>
            <Button variant="outline" size="sm" pill className="h-10" onClick={() => copy(fallback)}>
              <Copy className="h-4 w-4" aria-hidden />
              Copier le lien
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
