/*
 * Renders the checkout screen from the state and handlers that one useCheckout call returns, and
 * keeps no state of its own. Values go down to the sections as props, and edits come back through
 * that hook's callbacks. A signed-in customer gets the saved-address selectors or, after the
 * toggle, the typed address forms; a visitor gets the typed forms alone. Submitting the form runs
 * checkout.submit, and once checkout.done is set the confirmation replaces the whole form.
 */
import { ArrowLeft } from "lucide-react";
import { type KeyboardEvent, Suspense } from "react";
import { useNavigate } from "react-router";
import { AddressSelector } from "../addresses";
import { CART_PATH, HOME_PATH } from "../core/paths";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { AddressFields, Confirmation, TotalSummary, ZoneField } from "./CheckoutSections";
import { methodKey } from "./checkout";
import { useCheckout } from "./useCheckout";

/** While the selectors' code loads, as the selectors show their own loading. */
function AddressesLoading() {
  return (
    <div className="flex justify-center py-4 text-red-600">
      <Spinner label="Chargement des adresses..." />
    </div>
  );
}

/** The checkout: delivery zone, addresses, then one cash-on-delivery order. */
export function CheckoutPage() {
  const navigate = useNavigate();
  const checkout = useCheckout();
  // The NonNullable casts on customerId below check nothing at run time: they rely on signedIn
  // being true only when there is a customer id, a rule to keep when changing useCheckout.
  const { signedIn, customerId, manualEntry, method, placing, blocker } = checkout;

  // Enter in a field never places the order; only the button does. Keys of a dialog's form,
  // which React passes up through its portal, are left alone.
  const keepEnter = (event: KeyboardEvent<HTMLFormElement>) => {
    const target = event.target as HTMLElement;
    // Browsers submit a form on Enter in one of its inputs, so that default is cancelled here.
    // contains() compares DOM nodes, so it is false for a portalled input even though React
    // delivered the event here. The tag test leaves buttons out: Enter on the focused confirm
    // button still submits.
    if (
      event.key === "Enter" &&
      event.currentTarget.contains(target) &&
      target.tagName === "INPUT" &&
      (target as HTMLInputElement).type !== "submit"
    ) {
      event.preventDefault();
    }
  };

  const goBack = () => {
    // The length counts the tab's history entries, the current one included. With 1 or 2 the page
    // goes to the cart and replaces its own entry, so back does not lead into the checkout again;
    // with 3 or more it steps back one entry.
    if (window.history.length <= 2) navigate(CART_PATH, { replace: true });
    else navigate(-1);
  };

  // Stays below the hook calls, as React needs the same hooks in the same order on each render.
  if (checkout.done) return <Confirmation onHome={() => navigate(HOME_PATH)} />;

  // blocker is both the lock and the label of the confirm button: null enables it with "Confirmer
  // la commande", while a text disables it and is shown instead. While placing, the spinner takes
  // precedence and the button is disabled, so a second click sends nothing. The two saved-address
  // selectors share one Suspense boundary, so a single loading notice stands for both.
  return (
    <div className="mx-auto max-w-2xl px-4 pt-3 pb-8">
      <header className="mb-4 flex items-center gap-2">
        <Button onClick={goBack} aria-label="Retour" variant="ghost" size="icon" pill>
          <ArrowLeft size={22} aria-hidden />
        </Button>
        <h1 className="text-xl font-bold text-gray-900">Validation de commande</h1>
      </header>

      <form className="flex flex-col gap-4" onSubmit={checkout.submit} onKeyDown={keepEnter}>
        <TotalSummary total={checkout.total} method={method} />

        <ZoneField
          loading={checkout.methods.isPending}
          methods={checkout.methodList}
          value={method ? methodKey(method) : ""}
          onChange={checkout.chooseMethod}
        />

        {signedIn && (
          <>
            {!manualEntry && (
              <Suspense fallback={<AddressesLoading />}>
                <AddressSelector
                  customerId={customerId as NonNullable<typeof customerId>}
                  kind="billing"
                  selected={checkout.pickedBilling}
                  onSelect={checkout.selectBilling}
                  onFormOpenChange={checkout.setBillingFormOpen}
                />
                <AddressSelector
                  customerId={customerId as NonNullable<typeof customerId>}
                  kind="shipping"
                  selected={checkout.pickedShipping}
                  onSelect={checkout.selectShipping}
                  onFormOpenChange={checkout.setShippingFormOpen}
                />
              </Suspense>
            )}
            <Button onClick={checkout.toggleManualEntry} variant="link" strong className="self-center">
              {manualEntry ? "Utiliser mes adresses enregistrées" : "Saisir manuellement une adresse"}
            </Button>
          </>
        )}

        {(!signedIn || manualEntry) && (
          <>
            <AddressFields
              heading="📋 Adresse de facturation"
              address={checkout.billing}
              onChange={checkout.setBilling}
              onPlace={checkout.billingPlace}
              lineRef={checkout.billingLine}
            />
            <label className="flex items-start gap-2 rounded-xl bg-white p-4 text-sm text-gray-800 shadow-sm">
              <input
                type="checkbox"
                checked={checkout.sameAddress}
                onChange={(event) => checkout.tickSameAddress(event.target.checked)}
                className="mt-0.5 h-4 w-4 accent-red-600"
              />
              L'adresse de livraison est la même que l'adresse de facturation
            </label>
            {!checkout.sameAddress && (
              <AddressFields
                heading="🚚 Adresse de livraison"
                address={checkout.shipping}
                onChange={checkout.setShipping}
                onPlace={checkout.shippingPlace}
                lineRef={checkout.shippingLine}
              />
            )}
          </>
        )}

        <Button
          variant="bare"
          type="submit"
          disabled={placing || blocker !== null}
          aria-busy={placing}
          className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-red-600 px-4 py-3 text-base font-bold text-white shadow hover:bg-red-700 disabled:cursor-not-allowed disabled:bg-gray-400"
        >
          {placing ? (
            <Spinner size={20} label="Commande en cours..." />
          ) : (
            (blocker ?? "Confirmer la commande")
          )}
        </Button>
      </form>
    </div>
  );
}

export default CheckoutPage;
