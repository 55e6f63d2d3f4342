import { Check } from "lucide-react";
import { useNavigate } from "react-router";
import { modalEntryOnTop, useModalBackEntry } from "../core/modal-back-stack";
import { CART_PATH } from "../core/paths";
import { Dialog } from "../ui/Dialog";

export const ADD_TO_CART_MODAL_ID = "add-to-cart-modal";

interface AddToCartModalProps {
  open: boolean;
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
        <button
          type="button"
          className="w-full rounded-full bg-red-600 py-3 font-semibold text-white active:bg-red-700"
          onClick={() => {
            onClose();
            navigate(CART_PATH, { replace: modalEntryOnTop() });
          }}
        >
          Valider mon panier
        </button>
        <button
          type="button"
          className="w-full rounded-full border-2 border-red-600 bg-white py-3 font-semibold text-red-600"
          onClick={onClose}
        >
          Continuer mes achats
        </button>
      </div>
    </Dialog>
  );
}

export default AddToCartModal;
