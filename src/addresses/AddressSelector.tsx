/*
 * Offers the saved address of one kind, the address of the other kind when its line differs, and a
 * form to add one. The selection belongs to the parent: a click, the automatic first pick and a
 * successful save all report through `onSelect`, and `selected` comes back to mark the matching
 * card. Saving updates the customer first and selects afterwards, so an address the store refused
 * is never selected from the form.
 */
import { useQuery } from "@tanstack/react-query";
import { Check, MapPin, Plus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { CustomerId } from "../core/shop-store";
import type { AddressRecord } from "../core/types";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { AddressForm } from "./AddressForm";
import {
  type AddressKind,
  hasAddressLine,
  newAddressStart,
  postcodeAndCity,
  samePlace,
  savedAddress,
  selectorPayload,
} from "./addresses";
import { customerOptions, useUpdateCustomer } from "./customer-api";

const HEADINGS: Record<AddressKind, string> = {
  billing: "Adresse de facturation",
  shipping: "Adresse de livraison",
};

/**
 * Keyed by the selector's own kind, while the text names the opposite one: the billing selector
 * offers the shipping address.
 */
const OTHER_CAPTIONS: Record<AddressKind, string> = {
  billing: "Utiliser l'adresse de livraison",
  shipping: "Utiliser l'adresse de facturation",
};

export interface AddressSelectorProps {
  customerId: CustomerId;
  kind: AddressKind;
  /**
   * Null while nothing is chosen, which is also what allows the automatic pick.
   */
  selected: AddressRecord | null;
  onSelect(address: AddressRecord): void;
  /** Told when the form of "Ajouter une nouvelle adresse" opens and closes. */
  onFormOpenChange?(open: boolean): void;
}

/** The customer's saved addresses of the store, to pick one or add one. */
export function AddressSelector({
  customerId,
  kind,
  selected,
  onSelect,
  onFormOpenChange,
}: AddressSelectorProps) {
  const customer = useQuery(customerOptions(customerId));
  const update = useUpdateCustomer(customerId);
  const [formOpen, setFormOpen] = useState(false);
  const other: AddressKind = kind === "billing" ? "shipping" : "billing";

  useEffect(() => {
    // A failed load is only logged here. The card list is then empty if no data is cached, and the
    // button for adding an address remains usable.
    if (customer.isError) console.error(`Error loading ${kind} addresses:`, customer.error);
  }, [customer.isError, customer.error, kind]);

  const own = customer.data ? savedAddress(customer.data, kind) : null;
  const theOther = customer.data ? savedAddress(customer.data, other) : null;
  // The saved billing address whichever kind is shown. The new-address form takes missing names
  // and phone from it.
  const billing = kind === "billing" ? own : theOther;

  // `own` may be a record without a street, which is no use as a card. It is kept separately
  // because the form can still start from its names or phone.
  const ownLine = own && hasAddressLine(own) ? own : null;

  // The first time the addresses arrive, the saved one of this kind is taken, unless the
  // screen has picked one already.
  const autoPicked = useRef(false);
  // The flag is set as soon as data arrives, even if nothing is picked. A refetch, or a parent
  // that later resets `selected` to null, therefore doesn't trigger another pick over the user's
  // choice.
  useEffect(() => {
    if (autoPicked.current || !customer.data) return;
    autoPicked.current = true;
    const mine = savedAddress(customer.data, kind);
    if (hasAddressLine(mine) && !selected) onSelect(mine);
  }, [customer.data, kind, selected, onSelect]);

  // Open and close both go through here, so the parent's view of the form can't drift from
  // `formOpen`.
  const openForm = (open: boolean) => {
    setFormOpen(open);
    onFormOpenChange?.(open);
  };

  // Rethrowing after the log is what leaves the form open, since it treats a resolved promise as a
  // finished save. Neither the selection nor `formOpen` changes in that case.
  const save = async (address: AddressRecord) => {
    const payload = selectorPayload(kind, address);
    try {
      await update.mutateAsync(payload);
    } catch (error) {
      console.error(`Error saving ${kind} address:`, error);
      throw error;
    }
    // Selects the very record that was sent, not the raw form: a shipping address has lost its
    // e-mail and the phone is in its stored form.
    onSelect(payload[kind] as AddressRecord);
    openForm(false);
  };

  // At most two cards, the own address first. Only that one lacks a caption, which is why "own"
  // can serve as its key.
  const cards: Array<{ address: AddressRecord; caption?: string }> = [];
  if (ownLine) cards.push({ address: ownLine });
  // The other address is left out when its line equals the own one, so a customer with the same
  // street for both kinds sees a single card. The comparison looks at `address_1` alone.
  if (theOther && hasAddressLine(theOther) && theOther.address_1 !== own?.address_1) {
    cards.push({ address: theOther, caption: OTHER_CAPTIONS[kind] });
  }

  return (
    <section className="rounded-xl bg-white p-4 shadow-sm" aria-label={HEADINGS[kind]}>
      <h2 className="mb-3 flex items-center gap-2 text-base font-semibold text-gray-900">
        <MapPin size={18} className="text-red-600" aria-hidden />
        {HEADINGS[kind]}
      </h2>
      {customer.isPending ? (
        <div className="flex justify-center py-4 text-red-600">
          <Spinner label="Chargement des adresses..." />
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          {cards.map(({ address, caption }) => {
            // Line and city decide, not names or phone, and a null selection matches no card.
            const isSelected = samePlace(address, selected);
            return (
              <Button
                variant="bare"
                key={caption ?? "own"}
                aria-pressed={isSelected}
                onClick={() => onSelect(address)}
                className={`relative rounded-lg border-2 p-3 text-left text-sm break-words ${
                  isSelected ? "border-red-600 bg-red-50" : "border-gray-200 bg-white hover:border-gray-300"
                }`}
              >
                {caption && <span className="mb-1 block text-xs font-semibold text-red-700">{caption}</span>}
                {isSelected && (
                  <span className="absolute top-2 right-2 rounded-full bg-red-600 p-0.5 text-white">
                    <Check size={14} aria-label="Sélectionnée" />
                  </span>
                )}
                <span className="block pr-6 font-semibold text-gray-900">
                  {address.first_name} {address.last_name}
                </span>
                <span className="block text-gray-700">{address.address_1}</span>
                {address.address_2 && <span className="block text-gray-700">{address.address_2}</span>}
                <span className="block text-gray-700">{postcodeAndCity(address)}</span>
                {address.phone && <span className="block text-gray-600">{address.phone}</span>}
              </Button>
            );
          })}
          <Button
            variant="bare"
            onClick={() => openForm(true)}
            className="flex items-center justify-center gap-2 rounded-lg border-2 border-dashed border-gray-300 p-3 text-sm font-semibold text-gray-700 hover:border-red-400 hover:text-red-700"
          >
            <Plus size={16} aria-hidden />
            Ajouter une nouvelle adresse
          </Button>
        </div>
      )}
      {formOpen && (
        <AddressForm
          kind={kind}
          initial={newAddressStart(kind, own, billing)}
          onSave={save}
          onCancel={() => openForm(false)}
        />
      )}
    </section>
  );
}
