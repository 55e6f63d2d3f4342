/*
 * Draws what a product's address shows when it cannot show the product: one notice for a product
 * that is gone, one for a read that failed. ProductAddress picks between them and supplies the
 * panel around them. Both lead to the catalogue, but only the failed read can be tried again.
 */
import { PackageX } from "lucide-react";
import { useNavigate } from "react-router";
import { CATALOG_PATH } from "../core/paths";
import { Button } from "../ui/Button";

export const PRODUCT_GONE_TEXT = "Ce produit n'est plus disponible.";

/** A product's address whose product is not (or no longer) on sale. */
export function ProductGone() {
  // The catalogue replaces this entry in the history, so going back from it does not return to the
  // notice.
  const navigate = useNavigate();
  return (
    <>
      <PackageX className="mx-auto h-10 w-10 text-gray-400" aria-hidden />
      <h2 className="text-center text-lg font-semibold text-gray-900">{PRODUCT_GONE_TEXT}</h2>
      <p className="text-center text-sm text-gray-500">
        Il a peut-être été vendu ou retiré. D'autres pièces vous attendent dans le catalogue.
      </p>
      <Button
        size="fill"
        pill
        className="h-12 w-full"
        onClick={() => navigate(CATALOG_PATH, { replace: true })}
      >
        Voir le catalogue
      </Button>
    </>
  );
}

/** A product's address whose product could not be read. */
export function ProductUnreadable({ onRetry }: { onRetry(): void }) {
  // The notice keeps no state of its own: onRetry reads again in the caller, which stops drawing
  // it once a product arrives.
  const navigate = useNavigate();
  return (
    <>
      <h2 className="text-center text-lg font-semibold text-gray-900">Ce produit n'a pas pu être chargé.</h2>
      <p className="text-center text-sm text-gray-500">Vérifiez votre connexion, puis réessayez.</p>
      <Button size="fill" pill className="h-12 w-full" onClick={onRetry}>
        Réessayer
      </Button>
      <Button
        variant="ghost"
        size="fill"
        pill
        className="w-full"
        onClick={() => navigate(CATALOG_PATH, { replace: true })}
      >
        Voir le catalogue
      </Button>
    </>
  );
}
