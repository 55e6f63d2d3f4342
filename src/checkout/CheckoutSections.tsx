/*
 * Holds the visible parts of the checkout: the amount to pay, the delivery zone, the address form
 * and the final confirmation. The parts keep no form data: values arrive as props, and each edit
 * is handed to the caller through a callback, to come back as a new value on the next render. One
 * address form serves both billing and shipping, and the shape of the address it is given decides
 * which fields it shows.
 */
import { Check, MapPin } from "lucide-react";
import { type RefObject, Suspense, useId } from "react";
import type { SelectedPlace } from "../addresses";
import { AddressLineField, type AddressLineHandle } from "../addresses";
import { haptics } from "../core/haptics";
import { Button } from "../ui/Button";
import { Field, inputClass } from "../ui/Field";
import { groupFcfa, wholePart } from "../ui/price";
import { Spinner } from "../ui/Spinner";
import {
  type BillingState,
  type DeliveryMethod,
  methodCost,
  methodKey,
  methodOptionLabel,
  type ShippingState,
} from "./checkout";

/** What the customer pays on delivery, with the delivery cost when a method is chosen. */
export function TotalSummary({ total, method }: { total: number; method: DeliveryMethod | null }) {
  // The delivery cost is shown beside the total and is not added to it here. It goes through
  // wholePart before being grouped, whereas total is grouped as given. Without a method the
  // bracketed part is left out, since null renders nothing.
  return (
    <div className="rounded-xl border border-red-100 bg-red-50 p-4">
      <p className="text-lg font-bold text-gray-900">
        Total à payer : <span className="text-red-700">{groupFcfa(total)} FCFA</span>
      </p>
      <p className="text-sm text-gray-600">
        Paiement à la livraison
        {method && ` (+ ${groupFcfa(wholePart(methodCost(method)))} FCFA de livraison)`}
      </p>
    </div>
  );
}

/** The delivery zone: one of the store's enabled methods, or none. */
export function ZoneField(props: {
  loading: boolean;
  methods: DeliveryMethod[];
  /**
   * The chosen method's key as methodKey builds it, or "" to show the placeholder option. It has
   * to match the option values below, which come from the same function.
   */
  value: string;
  /**
   * Also called with "" when the customer goes back to the placeholder, so the caller has to
   * accept a key that belongs to no method.
   */
  onChange(key: string): void;
}) {
  const id = useId();
  // The select replaces the loading notice only once loading is false. An empty list then leaves
  // the placeholder as its sole option.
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
export function AddressFields<T extends BillingState | ShippingState>({
  heading,
  address,
  onChange,
  onPlace,
  lineRef,
}: {
  heading: string;
  address: T;
  /**
   * Takes an updater, not a finished address. As long as the caller runs it on its latest state,
   * editing one field cannot put back an older value of another.
   */
  onChange(update: (current: T) => T): void;
  onPlace(place: SelectedPlace): void;
  /**
   * Holds null while the address line is still waiting in Suspense, so whoever uses the handle
   * must allow for that.
   */
  lineRef: RefObject<AddressLineHandle | null>;
}) {
  // Billing and shipping forms can be on the page together. The prefix keeps their element ids
  // apart, so a label such as "Prénom" points to the input of its own form.
  const id = useId();
  // Lets input() read a field by its name whichever address type is given. A field the address
  // lacks reads as undefined, which input() turns into "" to keep the element controlled.
  const values = address as unknown as Record<string, string | undefined>;
  // Works in two steps: set("city")("Abidjan") calls onChange with an updater that copies the
  // current address and replaces city alone. The field name is a plain string, so the compiler
  // does not catch a misspelt one; it would just add another key.
  const set = (field: string) => (value: string) => onChange((current) => ({ ...current, [field]: value }));
  // The id must stay the same string as the one given to the surrounding Field. extra is spread
  // last and so wins over the defaults, which is how the fallback of address_1 becomes disabled
  // and read-only while still showing its value.
  const input = (field: string, extra: Record<string, unknown> = {}) => (
    <input
      id={`${id}-${field}`}
      className={inputClass}
      value={values[field] ?? ""}
      onChange={(event) => set(field)(event.target.value)}
      {...extra}
    />
  );
  // The billing fields depend on the email key being present, not on its value: { email: "" }
  // still shows e-mail, phone and company. A billing state must therefore carry that key from the
  // start. The float takes the legend off the fieldset's border, so it sits inside the card as a
  // heading.
  return (
    <fieldset className="flex flex-col gap-3 rounded-xl bg-white p-4 shadow-sm">
      <legend className="float-left mb-1 text-base font-semibold text-gray-900">{heading}</legend>
      <div className="grid grid-cols-2 gap-3">
        <Field id={`${id}-first_name`} label="Prénom *">
          {input("first_name", { required: true })}
        </Field>
        <Field id={`${id}-last_name`} label="Nom *">
          {input("last_name", { required: true })}
        </Field>
      </div>
      {"email" in address && (
        <>
          <Field id={`${id}-email`} label="Email *">
            {input("email", { type: "email", required: true })}
          </Field>
          <Field id={`${id}-phone`} label="Téléphone *">
            {input("phone", { type: "tel", required: true, placeholder: "XX XX XX XX XX" })}
          </Field>
          <Field id={`${id}-company`} label="Société (optionnel)">
            {input("company")}
          </Field>
        </>
      )}
      <Field id={`${id}-city`} label="Ville / Commune " required hint={ADDRESS_HINTS.city}>
        {input("city", { required: true, placeholder: "Ex: Cocody, Yopougon, Abidjan..." })}
      </Field>
      <Field id={`${id}-address_1`} label="Quartier / Rue " required hint={ADDRESS_HINTS.line}>
        {/* Until the field's code has loaded, its value shows in a field that waits. */}
        <Suspense fallback={input("address_1", { disabled: true, readOnly: true })}>
          <AddressLineField
            ref={lineRef}
            id={`${id}-address_1`}
            value={address.address_1}
            onChange={set("address_1")}
            onPlaceSelected={onPlace}
            required
          />
        </Suspense>
      </Field>
      <Field id={`${id}-address_2`} label="Complément d'adresse (optionnel)">
        {input("address_2", { placeholder: "Appartement, étage, bâtiment..." })}
      </Field>
    </fieldset>
  );
}

/** Shown once the order is placed. */
export function Confirmation({ onHome }: { onHome(): void }) {
  return (
    <section className="mx-auto flex min-h-[60vh] max-w-md flex-col items-center justify-center gap-4 px-6 text-center">
      <span className="flex h-20 w-20 items-center justify-center rounded-full bg-green-500 text-white shadow-lg">
        <Check size={44} strokeWidth={3} aria-hidden />
      </span>
      <h1 className="text-2xl font-bold text-gray-900">Commande Validée !</h1>
      <p className="text-gray-600">Merci pour votre commande. Vous recevrez un e-mail de confirmation.</p>
      <Button
        onClick={() => {
          // Not awaited, so going home does not wait for the feedback.
          haptics.light();
          onHome();
        }}
        variant="primary"
        size="lg"
      >
        Retour à l'accueil
      </Button>
    </section>
  );
}
