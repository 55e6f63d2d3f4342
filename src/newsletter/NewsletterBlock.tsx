/*
 * Lets a visitor subscribe an address to the newsletter, either typed or taken from the signed-in
 * customer's profile. Both forms end in the same `subscribe` function, which checks the address,
 * sends it and reports the outcome by toast and vibration. A success replaces the whole block with
 * thanks; a failure leaves the form as it was, ready for another try.
 */
import { CheckCircle2, Mail } from "lucide-react";
import { useRef, useState } from "react";
import { haptics } from "../core/haptics";
import { useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import { Button } from "../ui/Button";
import { newsletterAddressProblem } from "./newsletter";
import { subscribeToNewsletter } from "./newsletter-api";

/**
 * The home page's last block: the newsletter invitation, then thanks once subscribed. A
 * signed-in customer whose profile holds an address subscribes that address with one tap.
 */
export function NewsletterBlock() {
  const [address, setAddress] = useState("");
  // Drives only the label and the disabled button. The guard against a double send needs the ref
  // instead, because a state change is not visible to a handler until the next render.
  const [sending, setSending] = useState(false);
  const [subscribed, setSubscribed] = useState(false);
  // A second Enter before the first reply is not a second subscription.
  const inFlight = useRef(false);
  // Chooses between the two forms: a non-empty text means one tap, "" means the input field. A
  // token, an identifier and a profile address are all required, so a visitor or a customer
  // without an address gets the field.
  const customerEmail = useShopStore((state) =>
    state.token && state.customerId !== null && state.customerId !== "" ? state.userProfile?.email || "" : "",
  );

  // Takes the address as a parameter because the caller decides its source: the typed text or the
  // profile's address.
  const subscribe = async (email: string) => {
    if (inFlight.current) return;
    // Checked before the flag is raised, so this early return has nothing to undo. An empty field
    // and a malformed address each get their own message.
    const problem = newsletterAddressProblem(email);
    if (problem) {
      toast.error(problem);
      return;
    }
    // Set before the first await, so a second Enter in the meantime finds it raised.
    inFlight.current = true;
    setSending(true);
    haptics.light();
    try {
      // Reads the identifier at the moment of sending. A visitor's request carries null as
      // `userId`, and a customer who types an address still sends their own identifier.
      const outcome = await subscribeToNewsletter(email, useShopStore.getState().customerId ?? null);
      // Refusals and lost connections come back as an outcome with a message to show, so they are
      // handled here and not by a catch.
      if (outcome.ok) {
        haptics.success();
        setSubscribed(true);
        toast.success("Vous êtes maintenant abonné à notre newsletter !");
        setAddress("");
      } else {
        // The address is not cleared on this path, so the visitor can try again without retyping
        // it.
        haptics.error();
        toast.error(outcome.message);
      }
    } finally {
      // In `finally` so that the form is released even if something above throws; a flag left
      // raised would silently block further attempts.
      inFlight.current = false;
      setSending(false);
    }
  };

  // Kept in the component's own state, so the thanks last only as long as this block stays
  // mounted.
  if (subscribed) {
    return (
      <section className="bg-green-50 px-6 py-10 text-center" aria-live="polite">
        <CheckCircle2 className="mx-auto h-14 w-14 text-green-600" aria-hidden />
        <h2 className="mt-3 text-xl font-bold text-gray-900">Merci de votre abonnement !</h2>
        <p className="mt-2 text-sm text-gray-600">
          Vous recevrez bientôt nos meilleures offres et nouveautés.
        </p>
      </section>
    );
  }

  return (
    <section className="bg-linear-to-br from-red-50 to-pink-50 px-6 py-10" aria-labelledby="newsletter-title">
      <div className="mx-auto max-w-md text-center">
        <div className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-red-600">
          <Mail className="h-7 w-7 text-white" aria-hidden />
        </div>
        <h2 id="newsletter-title" className="mt-3 text-xl font-bold text-gray-900">
          Restez informé
        </h2>
        <p className="mt-2 text-sm text-gray-600">
          Inscrivez-vous à notre newsletter pour recevoir nos offres exclusives et nouveautés en
          avant-première.
        </p>
        {customerEmail ? (
          <div className="mt-5 flex flex-col gap-3">
            <div className="rounded-2xl border border-gray-200 bg-white px-5 py-3 text-left">
              <p className="text-xs text-gray-500">Votre email</p>
              <p className="font-medium wrap-anywhere text-gray-900">{customerEmail}</p>
            </div>
            <Button
              size="fill"
              pill
              onClick={() => void subscribe(customerEmail)}
              disabled={sending}
              className="w-full"
            >
              {sending ? "Inscription..." : "M'abonner aux offres"}
            </Button>
          </div>
        ) : (
          <div className="mt-5 flex flex-col gap-3">
            <input
              type="email"
              inputMode="email"
              autoComplete="email"
              aria-label="Votre adresse email"
              placeholder="Votre adresse email"
              value={address}
              onChange={(event) => setAddress(event.target.value)}
              // Enter acts even on an empty field (whose button is disabled), so the visitor learns
              // what is missing.
              onKeyDown={(event) => {
                if (event.key !== "Enter") return;
                // Keeps the browser from adding its own action for Enter, such as submitting a
                // surrounding form.
                event.preventDefault();
                // Passes even an empty address on: `subscribe` answers it with a message and sends
                // nothing.
                void subscribe(address);
              }}
              className="w-full rounded-full border border-gray-300 bg-white px-5 py-3 text-gray-900 outline-none focus:border-red-500 focus:ring-2 focus:ring-red-200"
            />
            <Button
              size="fill"
              pill
              onClick={() => void subscribe(address)}
              disabled={sending || address === ""}
              className="w-full"
            >
              {sending ? "Inscription..." : "S'inscrire"}
            </Button>
          </div>
        )}
        <p className="mt-3 text-xs text-gray-500">
          En vous inscrivant, vous acceptez de recevoir nos communications marketing. Vous pouvez vous
          désabonner à tout moment.
        </p>
      </div>
    </section>
  );
}

export default NewsletterBlock;
