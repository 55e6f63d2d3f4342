import { useNavigate } from "react-router";
import { modalEntryOnTop, useModalBackEntry } from "../core/modal-back-stack";
import { CART_PATH, signInPath } from "../core/paths";
import { Dialog } from "../ui/Dialog";

export const SIGN_IN_REQUIRED_DIALOG_ID = "cart-sign-in-required";

// Straight to the sign-in, which brings the customer back to the cart (by way of the profile,
// the customer would end on the profile: its sign-in check sends them back to it, not here).
// Registration starts on the same first step: an unknown address leads to it.
export const SIGN_IN_ROUTE = signInPath(CART_PATH);
export const REGISTER_ROUTE = signInPath(CART_PATH);

/** Asked of a visitor who orders without being signed in. */
export function SignInRequiredDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const navigate = useNavigate();
  useModalBackEntry(SIGN_IN_REQUIRED_DIALOG_ID, open, onClose);

  const go = (to: string) => {
    onClose();
    // The dialog's history entry gives way to the next screen: back returns to the cart.
    navigate(to, { replace: modalEntryOnTop() });
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title="Connexion requise"
      description="Vous devez être connecté(e) pour passer cette commande. Inscrivez-vous ou connectez-vous maintenant."
      sizeClassName="max-w-md p-6"
    >
      <div className="mt-6 flex flex-col gap-3">
        <button
          type="button"
          className="w-full rounded-full bg-red-600 py-3 font-semibold text-white active:bg-red-700"
          onClick={() => go(SIGN_IN_ROUTE)}
        >
          Connectez-vous
        </button>
        <button
          type="button"
          className="w-full rounded-full border-2 border-red-600 bg-white py-3 font-semibold text-red-600"
          onClick={() => go(REGISTER_ROUTE)}
        >
          Inscrivez-vous maintenant
        </button>
      </div>
    </Dialog>
  );
}
