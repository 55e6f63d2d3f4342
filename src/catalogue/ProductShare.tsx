import { Share2 } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { trackClick } from "../analytics";
import { toast } from "../core/toaster";
import type { Product } from "../core/types";
import { Button } from "../ui/Button";
import { isShareCancelled, type ProductShareData, productShareData } from "./product-share";

// Only a device without a share panel needs the link, WhatsApp and the copy button.
const ShareFallback = lazy(() => import("./ShareFallback"));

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
        <Suspense fallback={null}>
          <ShareFallback
            data={fallback}
            onCopy={() => copy(fallback)}
            onWhatsApp={() => trackShare(product, "whatsapp")}
          />
        </Suspense>
      )}
    </div>
  );
}
