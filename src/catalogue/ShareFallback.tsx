/*
 * Draws the ways of sharing a product by hand and reports each choice to its parent, keeping no
 * state of its own. It is the default export because `lazy` in ProductShare expects one.
 */
import { Copy, MessageCircle } from "lucide-react";
import { Button } from "../ui/Button";
import { type ProductShareData, whatsAppShareLink } from "./product-share";

/** Where the device has no share panel: the link to copy by hand, WhatsApp, and a copy again. */
export default function ShareFallback({
  data,
  onCopy,
  onWhatsApp,
}: {
  /**
   * Feeds both the field and the WhatsApp link, so the two are drawn from the same product data.
   */
  data: ProductShareData;
  /**
   * Runs the same copy as the first tap on "Partager", message included.
   */
  onCopy(): void;
  /**
   * Only reports the tap: the link opens its new tab through its own `href`.
   */
  onWhatsApp(): void;
}) {
  return (
    <div className="space-y-2 rounded-xl bg-gray-50 p-3" data-testid="share-fallback">
      <input
        readOnly
        aria-label="Lien du produit"
        value={data.url}
        onFocus={(event) => event.currentTarget.select()}
        className="w-full rounded-lg border border-gray-200 bg-white px-3 py-2 text-sm text-gray-700"
      />
      <div className="grid gap-2">
        <a
          href={whatsAppShareLink(data)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={onWhatsApp}
          className="inline-flex h-10 items-center justify-center gap-2 rounded-full bg-green-700 px-4 text-sm font-semibold text-white hover:bg-green-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-600"
        >
          <MessageCircle className="h-4 w-4" aria-hidden />
          Envoyer sur WhatsApp
        </a>
        <Button variant="outline" size="sm" pill className="h-10" onClick={onCopy}>
          <Copy className="h-4 w-4" aria-hidden />
          Copier le lien
        </Button>
      </div>
    </div>
  );
}
