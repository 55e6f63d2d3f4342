import { useNavigate } from "react-router";
import { modalEntryOnTop, useModalBackEntry } from "../core/modal-back-stack";
import { CART_PATH, signInPath } from "../core/paths";
import { Button } from "../ui/Button";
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
        <Button variant="primary" size="lg" pill className="w-full" onClick={() => go(SIGN_IN_ROUTE)}>
          Connectez-vous
        </Button>
        <Button variant="secondary" size="lg" pill className="w-full" onClick={() => go(REGISTER_ROUTE)}>
          Inscrivez-vous maintenant
        </Button>
      </div>
    </Dialog>
  );
}
