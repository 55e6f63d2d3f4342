/*
 * Draws a controlled dialog whose parent owns the open state, and whose buttons and dismissals all
 * end in onClose. While open it is registered on the modal back stack, so a back action closes it
 * by the same route. Only the first button also navigates.
 */
import { Check } from "lucide-react";
import { useNavigate } from "react-router";
import { modalEntryOnTop, useModalBackEntry } from "../core/modal-back-stack";
import { CART_PATH } from "../core/paths";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/Dialog";

export const ADD_TO_CART_MODAL_ID = "add-to-cart-modal";

interface AddToCartModalProps {
  open: boolean;
  /**
   * Must make the parent set open to false; nothing here hides the dialog by itself.
   */
  onClose(): void;
}

/** Confirms an addition to the cart and offers to go to the cart or keep shopping. */
export function AddToCartModal({ open, onClose }: AddToCartModalProps) {
  const navigate = useNavigate();
  useModalBackEntry(ADD_TO_CART_MODAL_ID, open, onClose);

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && onClose()}
      raised
      closeButton={false}
      sizeClassName="max-w-md p-6"
      className="text-center"
      title="Produit ajouté au panier avec succès !"
      description="Votre produit a été ajouté au panier. Vous pouvez valider votre panier ou continuer vos achats."
      hideDescription
      header={
        <div className="mx-auto mb-4 flex h-16 w-16 items-center justify-center rounded-full bg-green-500">
          <Check className="h-9 w-9 text-white" strokeWidth={3} aria-hidden />
        </div>
      }
    >
      <div className="mt-6 flex flex-col gap-3">
        <Button
          size="fill"
          pill
          className="w-full"
          onClick={() => {
            onClose();
            // Runs after onClose(), in the same click. When modalEntryOnTop() is true, the cart
            // replaces the current history entry instead of adding one, so going back does not
            // land on that entry.
            navigate(CART_PATH, { replace: modalEntryOnTop() });
          }}
        >
          Valider mon panier
        </Button>
        <Button variant="secondary" size="fill" pill className="w-full border-2" onClick={onClose}>
          Continuer mes achats
        </Button>
      </div>
    </Dialog>
  );
}

export default AddToCartModal;
