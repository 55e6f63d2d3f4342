/*
 * Edits one address in a dialog and hands the finished record to its owner through `onSave`.
 * Typing and picking a suggested place both write to one `address` state; on submit, a pending
 * city deduction is settled, the state is combined with the texts visible in the address and city
 * inputs, and the result is awaited. The form doesn't close itself: it asks through `onCancel`, or
 * the owner unmounts it after a save. The kind decides the texts and whether an e-mail is asked
 * for.
 */
import { type FormEvent, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useModalBackEntry } from "../core/modal-back-stack";
import type { AddressRecord } from "../core/types";
import { defaultCountry } from "../rules";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/Dialog";
import { Field, inputClass } from "../ui/Field";
import { AddressLineField, type AddressLineHandle } from "./AddressLineField";
import { type AddressKind, addressFormStart, finishAddress } from "./addresses";
import type { SelectedPlace } from "./place-address";

const TEXTS: Record<AddressKind, { title: string; description: string }> = {
  billing: {
    title: "Adresse de facturation",
    description: "Renseignez votre adresse de facturation pour recevoir votre facture.",
  },
  shipping: {
    title: "Adresse de livraison",
    description: "Renseignez votre adresse de livraison pour la réception de votre commande.",
  },
};

export const ADDRESS_FORM_ID = "address-form";

export interface AddressFormProps {
  kind: AddressKind;
  /**
   * Read once, when the form mounts. To start from another record, the form has to be mounted
   * again.
   */
  initial: AddressRecord;
  /** Receives the finished record; a failure keeps the form open with what was typed. */
  onSave(address: AddressRecord): Promise<unknown>;
  /**
   * Called by "Annuler", by the dialog's own close request and by the system back action. The
   * owner must unmount the form in response.
   */
  onCancel(): void;
}

/**
 * One address in a modal form. Mounted by its owner while it is open; it closes only when the
 * owner unmounts it (after a successful save, or on "Annuler").
 */
export function AddressForm({ kind, initial, onSave, onCancel }: AddressFormProps) {
  // The initializer runs on the first render only, so an owner that re-renders with a refreshed
  // record doesn't overwrite what is being typed. An empty city starts on the default one.
  const [address, setAddress] = useState(() => addressFormStart(initial));
  const [saving, setSaving] = useState(false);
  // Doubles `saving` because state changes show only after a render: two submits fired before it
  // would both read false. The ref changes at once and lets just the first one through.
  const savingRef = useRef(false);
  // Wraps the address line so that submit can find the `input` inside it and read its text. If
  // that component stopped rendering an input here, the form's own state would be used instead.
  const addressLine = useRef<HTMLDivElement>(null);
  const lineField = useRef<AddressLineHandle>(null);
  const cityInput = useRef<HTMLInputElement>(null);
  const id = useId();
  const texts = TEXTS[kind];
  // The system back action closes the form first, as "Annuler" does.
  useModalBackEntry(ADDRESS_FORM_ID, true, onCancel);

  // Updates start from `current`, not from the rendered `address`, so several changes made before
  // the next render add up instead of undoing each other.
  const set = (field: keyof AddressRecord) => (value: string) =>
    setAddress((current) => ({ ...current, [field]: value }));

  // A place without a city keeps the one already entered, while a place without an address empties
  // the line. With "Abidjan" in the form, picking a place that has no city leaves "Abidjan". The
  // country set here lasts only while editing, as `finishAddress` writes the shop's own.
  const placeSelected = (place: SelectedPlace) =>
    setAddress((current) => ({
      ...current,
      address_1: place.address ?? "",
      city: place.city ? place.city : current.city,
      country: place.country || defaultCountry,
    }));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // The form lives in a portal: its submit must not reach a form of the screen around it.
    event.preventDefault();
    event.stopPropagation();
    // Drops a repeated submit while a save is running. Disabling the button alone would come one
    // render too late.
    if (savingRef.current) return;
    savingRef.current = true;
    // A city deduction still waiting lands first: the city field then shows the city saved.
    flushSync(() => lineField.current?.settlePending());
    setSaving(true);
    // `address` is the value from the render that created this handler, so even after the flush
    // above it lacks a city that has just landed. Reading the inputs closes that gap: with
    // "Abidjan" in `address` and "Cocody" on screen, "Cocody" is saved. The shown line counts only
    // when longer than two characters, the shown city only when not empty.
    const finished = finishAddress(address, {
      address: addressLine.current?.querySelector("input")?.value,
      city: cityInput.current?.value,
    });
    // Whatever the outcome, the lock is released, so a failed save can be tried again with the
    // same values.
    try {
      await onSave(finished);
    } catch {
      // The save action reports its own failure; the form stays open with what was typed.
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The `useId` prefix keeps labels tied to their own inputs when another form on the page has
  // fields of the same name.
  const field = (name: keyof AddressRecord) => `${id}-${String(name)}`;

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // `open` is fixed to true, so a close request from the dialog hides nothing by itself; it
        // is passed on and takes effect when the owner unmounts the form.
        if (!open) onCancel();
      }}
      title={texts.title}
      description={texts.description}
      sizeClassName="max-w-lg p-5 sm:p-6"
    >
      <form className="mt-4 flex flex-col gap-3" onSubmit={submit}>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <Field id={field("first_name")} label="Prénom " required>
            <input
              id={field("first_name")}
              className={inputClass}
              value={address.first_name}
              onChange={(e) => set("first_name")(e.target.value)}
              required
            />
          </Field>
          <Field id={field("last_name")} label="Nom " required>
            <input
              id={field("last_name")}
              className={inputClass}
              value={address.last_name}
              onChange={(e) => set("last_name")(e.target.value)}
              required
            />
          </Field>
        </div>
        <Field id={field("company")} label="Société (optionnel)">
          <input
            id={field("company")}
            className={inputClass}
            value={address.company ?? ""}
            onChange={(e) => set("company")(e.target.value)}
          />
        </Field>
        <Field
          id={field("address_1")}
          label="Quartier / Rue "
          required
          hint="💡 Astuce : Commencez à taper et sélectionnez votre adresse dans la liste"
        >
          <div ref={addressLine}>
            <AddressLineField
              ref={lineField}
              id={field("address_1")}
              value={address.address_1}
              onChange={set("address_1")}
              onPlaceSelected={placeSelected}
              placeholder="Commencez à taper votre adresse..."
              required
            />
          </div>
        </Field>
        <Field id={field("address_2")} label="Complément d'adresse (optionnel)">
          <input
            id={field("address_2")}
            className={inputClass}
            value={address.address_2 ?? ""}
            onChange={(e) => set("address_2")(e.target.value)}
            placeholder="Appartement, suite, unité, etc. (optionnel)"
          />
        </Field>
        <Field
          id={field("city")}
          label="Ville / Commune "
          required
          hint="💡 Ce champ sera automatiquement rempli lors de la sélection d'une adresse"
        >
          <input
            id={field("city")}
            ref={cityInput}
            className={inputClass}
            value={address.city}
            onChange={(e) => set("city")(e.target.value)}
            placeholder="Ex: Cocody, Yopougon, Abidjan..."
            required
          />
        </Field>
        <Field id={field("phone")} label="Téléphone " required>
          <input
            id={field("phone")}
            type="tel"
            className={inputClass}
            value={address.phone ?? ""}
            onChange={(e) => set("phone")(e.target.value)}
            placeholder="XX XX XX XX XX"
            required
          />
        </Field>
        {kind === "billing" && (
          <Field id={field("email")} label="Adresse e-mail " required>
            <input
              id={field("email")}
              type="email"
              className={inputClass}
              value={address.email ?? ""}
              onChange={(e) => set("email")(e.target.value)}
              required
            />
          </Field>
        )}
        <div className="mt-2 flex justify-end gap-2">
          <Button onClick={onCancel} variant="outline" strong>
            Annuler
          </Button>
          <Button
            type="submit"
            disabled={saving}
            variant="primary"
            strong
            loading={saving}
            loadingLabel="Enregistrement..."
          >
            {saving ? "Enregistrement..." : "Enregistrer"}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
