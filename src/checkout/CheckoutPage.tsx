import { useQuery } from "@tanstack/react-query";
import { ArrowLeft, Check, MapPin } from "lucide-react";
import {
  type FormEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useId,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { haptics } from "../core/haptics";
import { useShopStore } from "../core/shop-store";
import type { AddressRecord, UserProfile } from "../core/types";
import { groupFcfa, wholePart } from "../ui/price";
import { Spinner } from "../ui/Spinner";
import { AddressLineField, type AddressLineHandle } from "./AddressLineField";
import { AddressSelector } from "./AddressSelector";
import {
  type BillingState,
  checkoutCustomerPayload,
  checkoutTotal,
  type DeliveryMethod,
  methodCost,
  methodKey,
  methodOptionLabel,
  orderPayload,
  orderShipping,
  type ShippingState,
} from "./checkout";
import { deliveryMethodsOptions, usePlaceOrder } from "./checkout-api";
import { FormField, inputClass } from "./FormField";
import type { SelectedPlace } from "./place-address";
import { defaultCity, defaultCountry } from "./rules";

const ZONE_REQUIRED = "Veuillez sélectionner une zone de livraison.";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function billingFromProfile(profile: UserProfile): BillingState {
  return {
    first_name: text(profile.first_name),
    last_name: text(profile.last_name),
    email: text(profile.email),
    phone: text(profile.phone),
    company: text(profile.company),
    address_1: text(profile.address_1),
    address_2: text(profile.address_2),
    city: text(profile.city) || defaultCity,
    country: defaultCountry,
  };
}

function shippingFromProfile(profile: UserProfile): ShippingState {
  return {
    first_name: text(profile.first_name),
    last_name: text(profile.last_name),
    address_1: text(profile.address_1),
    address_2: text(profile.address_2),
    city: text(profile.city) || defaultCity,
    country: defaultCountry,
  };
}

const hasCustomerId = (id: unknown) => id !== null && id !== undefined && id !== "" && id !== 0;

/** The checkout: delivery zone, addresses, then one cash-on-delivery order. */
export function CheckoutPage() {
  const navigate = useNavigate();
  const cart = useShopStore((state) => state.cart);
  const cartTotal = useShopStore((state) => state.getCartTotal)();
  const customerId = useShopStore((state) => state.customerId);
  const signedIn = hasCustomerId(customerId);

  // The forms start from the profile as it is when the screen opens.
  const [billing, setBilling] = useState(() => billingFromProfile(useShopStore.getState().userProfile));
  const [shipping, setShipping] = useState(() => shippingFromProfile(useShopStore.getState().userProfile));
  const [sameAddress, setSameAddress] = useState(true);
  const [manualEntry, setManualEntry] = useState(!signedIn);
  const [pickedBilling, setPickedBilling] = useState<AddressRecord | null>(null);
  const [pickedShipping, setPickedShipping] = useState<AddressRecord | null>(null);
  const [billingFormOpen, setBillingFormOpen] = useState(false);
  const [shippingFormOpen, setShippingFormOpen] = useState(false);
  const [done, setDone] = useState(false);

  const methods = useQuery(deliveryMethodsOptions());
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const methodList = methods.data ?? [];
  // The first method is taken when the list arrives, until the customer picks another.
  const method: DeliveryMethod | null =
    chosenKey === ""
      ? null
      : (methodList.find((m) => methodKey(m) === chosenKey) ??
        (chosenKey === null ? methodList[0] : null) ??
        null);

  const place = usePlaceOrder();
  const placingRef = useRef(false);
  const [placing, setPlacing] = useState(false);

  const formOpen = billingFormOpen || shippingFormOpen;
  const savedAddresses = signedIn && !manualEntry;
  const cartEmpty = cart.length === 0;
  // With saved addresses no form asks for one: an order needs an address to be delivered to.
  const noAddress = savedAddresses && billing.address_1.trim() === "";

  // A saved address is taken whole, so that the order carries what its card shows.
  const selectBilling = useCallback((address: AddressRecord) => {
    setPickedBilling(address);
    setBilling((current) => ({
      ...current,
      first_name: address.first_name,
      last_name: address.last_name,
      ...(address.email ? { email: address.email } : {}),
      phone: address.phone ?? "",
      company: address.company ?? "",
      address_1: address.address_1,
      address_2: address.address_2 ?? "",
      city: address.city,
      state: address.state ?? "",
      postcode: address.postcode ?? "",
      country: address.country || defaultCountry,
    }));
  }, []);

  const selectShipping = useCallback((address: AddressRecord) => {
    setPickedShipping(address);
    setShipping((current) => ({
      ...current,
      first_name: address.first_name || current.first_name,
      last_name: address.last_name || current.last_name,
      company: address.company ?? "",
      address_1: address.address_1,
      address_2: address.address_2 ?? "",
      city: address.city,
      state: address.state ?? "",
      postcode: address.postcode ?? "",
    }));
  }, []);

  const billingPlace = (chosen: SelectedPlace) => {
    const change = {
      address_1: chosen.address ?? "",
      country: chosen.country || defaultCountry,
    };
    setBilling((current) => ({ ...current, ...change, city: chosen.city || current.city }));
    if (sameAddress) setShipping((current) => ({ ...current, ...change, city: chosen.city || current.city }));
  };

  const shippingPlace = (chosen: SelectedPlace) =>
    setShipping((current) => ({
      ...current,
      address_1: chosen.address ?? "",
      city: chosen.city || current.city,
      country: chosen.country || defaultCountry,
    }));

  const tickSameAddress = (ticked: boolean) => {
    setSameAddress(ticked);
    if (ticked) {
      setShipping((current) => ({
        ...current,
        first_name: billing.first_name,
        last_name: billing.last_name,
        address_1: billing.address_1,
        address_2: billing.address_2,
        city: billing.city,
        country: defaultCountry,
      }));
    }
  };

  const confirm = async () => {
    // One order per screen at a time: a second tap before the first one's state lands is ignored.
    if (formOpen || cartEmpty || noAddress || placingRef.current) return;
    // The store charges every order one delivery: with zones to choose from, one must be chosen.
    if (methodList.length > 0 && method === null) {
      haptics.warning();
      toast.error(ZONE_REQUIRED);
      return;
    }
    placingRef.current = true;
    setPlacing(true);
    try {
      const shop = useShopStore.getState();
      const orderShippingState = orderShipping({
        billing,
        shipping,
        sameAddress,
        savedAddresses,
        pickedShipping,
      });
      shop.setUserProfile({ ...billing });
      const customer = checkoutCustomerPayload(billing, orderShippingState);
      const lines = shop.cart;
      const { order, customerFailure } = await place.mutateAsync({
        customerId: signedIn ? customerId : null,
        customer,
        email: billing.email,
        order: (id) => orderPayload({ customerId: id, customer, cart: lines, method }),
      });
      // The order is placed: a customer record left behind must not turn it into a failure on
      // screen, so it is only logged for the shop to see.
      if (customerFailure)
        console.error(`Order placed, but ${customerFailure.reason}:`, customerFailure.error);
      if (order && order.id !== undefined && order.id !== null) {
        shop.addLocalOrder(order.id);
        shop.addOrder(order);
      }
      haptics.success();
      setDone(true);
      shop.clearCart();
    } catch (error) {
      console.error("Error placing order:", error);
      haptics.error();
      toast.error("Une erreur est survenue lors de la commande.");
    } finally {
      placingRef.current = false;
      setPlacing(false);
    }
  };

  // The order is built from the screen as it is once the address lines' pending city deductions
  // have run: they land first, and the confirmation of that render places the order.
  const billingLine = useRef<AddressLineHandle>(null);
  const shippingLine = useRef<AddressLineHandle>(null);
  const latestConfirm = useRef(confirm);
  latestConfirm.current = confirm;

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    flushSync(() => {
      billingLine.current?.settlePending();
      shippingLine.current?.settlePending();
    });
    void latestConfirm.current();
  };

  // Enter in a field never places the order; only the button does. Keys of a dialog's form,
  // which React passes up through its portal, are left alone.
  const keepEnter = (event: KeyboardEvent<HTMLFormElement>) => {
    const target = event.target as HTMLElement;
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
    if (window.history.length <= 2) navigate("/cart", { replace: true });
    else navigate(-1);
  };

  if (done) return <Confirmation onHome={() => navigate("/")} />;

  const total = checkoutTotal(cartTotal, method);
  const buttonLabel = formOpen
    ? "Veuillez compléter l'ajout d'adresse"
    : cartEmpty
      ? "Votre panier est vide"
      : noAddress
        ? "Veuillez ajouter une adresse"
        : "Confirmer la commande";

  return (
    <div className="mx-auto max-w-2xl px-4 pt-3 pb-8">
      <header className="mb-4 flex items-center gap-2">
        <button
          type="button"
          onClick={goBack}
          aria-label="Retour"
          className="rounded-full p-2 text-gray-800 hover:bg-gray-200"
        >
          <ArrowLeft size={22} aria-hidden />
        </button>
        <h1 className="text-xl font-bold text-gray-900">Validation de commande</h1>
      </header>

      <form className="flex flex-col gap-4" onSubmit={submit} onKeyDown={keepEnter}>
        <div className="rounded-xl border border-red-100 bg-red-50 p-4">
          <p className="text-lg font-bold text-gray-900">
            Total à payer : <span className="text-red-700">{groupFcfa(total)} FCFA</span>
          </p>
          <p className="text-sm text-gray-600">
            Paiement à la livraison
            {method && ` (+ ${groupFcfa(wholePart(methodCost(method)))} FCFA de livraison)`}
          </p>
        </div>

        <ZoneField
          loading={methods.isPending}
          methods={methodList}
          value={method ? methodKey(method) : ""}
          onChange={setChosenKey}
        />

        {signedIn && (
          <>
            {!manualEntry && (
              <>
                <AddressSelector
                  customerId={customerId as NonNullable<typeof customerId>}
                  kind="billing"
                  selected={pickedBilling}
                  onSelect={selectBilling}
                  onFormOpenChange={setBillingFormOpen}
                />
                <AddressSelector
                  customerId={customerId as NonNullable<typeof customerId>}
                  kind="shipping"
                  selected={pickedShipping}
                  onSelect={selectShipping}
                  onFormOpenChange={setShippingFormOpen}
                />
              </>
            )}
            <button
              type="button"
              onClick={() => setManualEntry((on) => !on)}
              className="self-center text-sm font-semibold text-red-700 underline underline-offset-2"
            >
              {manualEntry ? "Utiliser mes adresses enregistrées" : "Saisir manuellement une adresse"}
            </button>
          </>
        )}

        {(!signedIn || manualEntry) && (
          <>
            <AddressFields
              heading="📋 Adresse de facturation"
              address={billing}
              onChange={setBilling}
              onPlace={billingPlace}
              lineRef={billingLine}
            />
            <label className="flex items-start gap-2 rounded-xl bg-white p-4 text-sm text-gray-800 shadow-sm">
              <input
                type="checkbox"
                checked={sameAddress}
                onChange={(event) => tickSameAddress(event.target.checked)}
                className="mt-0.5 h-4 w-4 accent-red-600"
              />
              L'adresse de livraison est la même que l'adresse de facturation
            </label>
            {!sameAddress && (
              <AddressFields
                heading="🚚 Adresse de livraison"
                address={shipping}
                onChange={setShipping}
                onPlace={shippingPlace}
                lineRef={shippingLine}
              />
            )}
          </>
        )}

        <button
          type="submit"
          disabled={placing || formOpen || cartEmpty || noAddress}
          aria-busy={placing}
          className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-red-600 px-4 py-3 text-base font-bold text-white shadow hover:bg-red-700 disabled:cursor-not-allowed disabled:bg-gray-400"
        >
          {placing ? <Spinner size={20} label="Commande en cours..." /> : buttonLabel}
        </button>
      </form>
    </div>
  );
}

function ZoneField(props: {
  loading: boolean;
  methods: DeliveryMethod[];
  value: string;
  onChange(key: string): void;
}) {
  const id = useId();
  return (
    <div className="rounded-xl bg-white p-4 shadow-sm">
      <label htmlFor={id} className="mb-2 flex items-center gap-2 text-base font-semibold text-gray-900">
        <MapPin size={18} className="text-red-600" aria-hidden />
        Zone de livraison
      </label>
      {props.loading ? (
        <p className="flex items-center gap-2 text-sm text-gray-600">
          <Spinner size={16} label="Chargement des zones..." />
          {" Chargement des zones..."}
        </p>
      ) : (
        <select
          id={id}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          className={inputClass}
        >
          <option value="">Sélectionnez votre zone</option>
          {props.methods.map((method) => (
            <option key={methodKey(method)} value={methodKey(method)}>
              {methodOptionLabel(method)}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

const ADDRESS_HINTS = {
  city: "💡 Ce champ sera rempli automatiquement lors de la sélection d'une adresse",
  line: "💡 Commencez à taper et sélectionnez votre adresse",
};

/**
 * The billing or the shipping form of the checkout: names, then (billing only) e-mail, phone
 * and company, then city, address line and complement.
 */
function AddressFields<T extends BillingState | ShippingState>({
  heading,
  address,
  onChange,
  onPlace,
  lineRef,
}: {
  heading: string;
  address: T;
  onChange(update: (current: T) => T): void;
  onPlace(place: SelectedPlace): void;
  lineRef: RefObject<AddressLineHandle | null>;
}) {
  const id = useId();
  const values = address as unknown as Record<string, string | undefined>;
  const set = (field: string) => (value: string) => onChange((current) => ({ ...current, [field]: value }));
  const input = (field: string, extra: Record<string, unknown> = {}) => (
    <input
      id={`${id}-${field}`}
      className={inputClass}
      value={values[field] ?? ""}
      onChange={(event) => set(field)(event.target.value)}
      {...extra}
    />
  );
  return (
    <fieldset className="flex flex-col gap-3 rounded-xl bg-white p-4 shadow-sm">
      <legend className="float-left mb-1 text-base font-semibold text-gray-900">{heading}</legend>
      <div className="grid grid-cols-2 gap-3">
        <FormField id={`${id}-first_name`} label="Prénom *">
          {input("first_name", { required: true })}
        </FormField>
        <FormField id={`${id}-last_name`} label="Nom *">
          {input("last_name", { required: true })}
        </FormField>
      </div>
      {"email" in address && (
        <>
          <FormField id={`${id}-email`} label="Email *">
            {input("email", { type: "email", required: true })}
          </FormField>
          <FormField id={`${id}-phone`} label="Téléphone *">
            {input("phone", { type: "tel", required: true, placeholder: "XX XX XX XX XX" })}
          </FormField>
          <FormField id={`${id}-company`} label="Société (optionnel)">
            {input("company")}
          </FormField>
        </>
      )}
      <FormField id={`${id}-city`} label="Ville / Commune " star hint={ADDRESS_HINTS.city}>
        {input("city", { required: true, placeholder: "Ex: Cocody, Yopougon, Abidjan..." })}
      </FormField>
      <FormField id={`${id}-address_1`} label="Quartier / Rue " star hint={ADDRESS_HINTS.line}>
        <AddressLineField
          ref={lineRef}
          id={`${id}-address_1`}
          value={address.address_1}
          onChange={set("address_1")}
          onPlaceSelected={onPlace}
          required
        />
      </FormField>
      <FormField id={`${id}-address_2`} label="Complément d'adresse (optionnel)">
        {input("address_2", { placeholder: "Appartement, étage, bâtiment..." })}
      </FormField>
    </fieldset>
  );
}

function Confirmation({ onHome }: { onHome(): void }) {
  return (
    <section className="mx-auto flex min-h-[60vh] max-w-md flex-col items-center justify-center gap-4 px-6 text-center">
      <span className="flex h-20 w-20 items-center justify-center rounded-full bg-green-500 text-white shadow-lg">
        <Check size={44} strokeWidth={3} aria-hidden />
      </span>
      <h1 className="text-2xl font-bold text-gray-900">Commande Validée !</h1>
      <p className="text-gray-600">Merci pour votre commande. Vous recevrez un e-mail de confirmation.</p>
      <button
        type="button"
        onClick={() => {
          haptics.light();
          onHome();
        }}
        className="rounded-xl bg-red-600 px-6 py-3 font-semibold text-white hover:bg-red-700"
      >
        Retour à l'accueil
      </button>
    </section>
  );
}
