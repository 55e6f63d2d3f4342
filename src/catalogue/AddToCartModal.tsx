import * as RadixDialog from "@radix-ui/react-dialog";
import { Check } from "lucide-react";
import { useNavigate } from "react-router";
import { modalEntryOnTop, useModalBackEntry } from "../core/modal-back-stack";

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
    <RadixDialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-[60] bg-black/50" />
        <RadixDialog.Content className="fixed top-1/2 left-1/2 z-[60] w-[90vw] max-w-md -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-6 text-center shadow-xl outline-none">
          <div className="mx-auto mb-4 flex h-16 w-16 items-center justify-center rounded-full bg-green-500">
            <Check className="h-9 w-9 text-white" strokeWidth={3} aria-hidden />
          </div>
          <RadixDialog.Title className="text-lg font-semibold text-gray-900">
            Produit ajouté au panier avec succès !
          </RadixDialog.Title>
          <RadixDialog.Description className="sr-only">
            Votre produit a été ajouté au panier. Vous pouvez valider votre panier ou continuer vos achats.
          </RadixDialog.Description>
          <div className="mt-6 flex flex-col gap-3">
            <button
              type="button"
              className="w-full rounded-full bg-red-600 py-3 font-semibold text-white active:bg-red-700"
              onClick={() => {
                onClose();
                navigate("/cart", { replace: modalEntryOnTop() });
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
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export default AddToCartModal;
