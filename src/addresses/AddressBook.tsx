/*
 * Shows a customer's billing and shipping addresses as two cards and lets one of them be edited at
 * a time. The cards are derived on each render from the customer query and the stored profile, and
 * "MODIFIER" puts a kind in `editing`, which mounts the form. On save, the customer is fetched
 * again, the form's fields are merged into that record and sent, and the profile, banner and toast
 * follow only once the update has succeeded. A failed save is rethrown, so the form stays open.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { CheckCircle2, FileText, Pencil, Truck } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type CustomerId, useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import type { AddressRecord } from "../core/types";
import { defaultCountry } from "../rules";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { AddressForm } from "./AddressForm";
import {
  type AddressKind,
  addressBookCard,
  addressBookPayload,
  emptyAddress,
  postcodeAndCity,
} from "./addresses";
import { customerOptions, useUpdateCustomer } from "./customer-api";

/**
 * `saved` is the middle of the success toast: "de livraison" gives "Adresse de livraison
 * enregistrée avec succès !".
 */
const CARDS: Record<AddressKind, { title: string; subtitle: string; icon: ReactNode; saved: string }> = {
  billing: {
    title: "Adresse de facturation",
    subtitle: "Utilisée pour la facturation",
    icon: <FileText size={20} aria-hidden />,
    saved: "de facturation",
  },
  shipping: {
    title: "Adresse de livraison",
    subtitle: "Utilisée pour la livraison de vos commandes",
    icon: <Truck size={20} aria-hidden />,
    saved: "de livraison",
  },
};

const BANNER_MS = 5_000;

export interface AddressBookProps {
  customerId: CustomerId;
}

/**
 * The customer's two addresses ("Mes Adresses"). Each card shows what the store holds for its
 * kind, which is what an order carries; the profile stands in only where the store has none.
 */
export function AddressBook({ customerId }: AddressBookProps) {
  const profile = useShopStore((state) => state.userProfile);
  const setUserProfile = useShopStore((state) => state.setUserProfile);
  const client = useQueryClient();
  const customer = useQuery(customerOptions(customerId));
  const update = useUpdateCustomer(customerId);
  // Null means no form. Holding the kind rather than a flag per card rules out two forms being
  // open together.
  const [editing, setEditing] = useState<AddressKind | null>(null);
  const [banner, setBanner] = useState(false);
  const bannerTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // After a failed load `customer.data` may be undefined, yet the page still renders: the cards
    // then fall back on the profile. The toast is what tells the user that loading went wrong.
    if (!customer.isError) return;
    console.error("Error loading addresses:", customer.error);
    toast.error("Erreur lors du chargement des adresses");
  }, [customer.isError, customer.error]);

  // The ref is read when the cleanup runs, so the latest timer is cancelled, not the one known at
  // mount. With no banner shown yet, clearing undefined does nothing.
  useEffect(() => () => clearTimeout(bannerTimer.current), []);

  const card = (kind: AddressKind) => addressBookCard(customer.data, profile, kind);

  const save = (kind: AddressKind) => async (address: AddressRecord) => {
    try {
      // Throwing, rather than returning, is what keeps the form open: a resolved promise would
      // look like a success to the caller. The trim also rejects a city of blanks, which the
      // input's `required` lets through.
      if (!address.city.trim()) {
        toast.error("⚠️ La ville est obligatoire");
        throw new Error("city is blank");
      }
      if (!address.address_1.trim()) {
        toast.error("⚠️ Le quartier ou la rue est obligatoire pour enregistrer l'adresse");
        throw new Error("address line is blank");
      }
      // `staleTime: 0` forces a request even when the customer is cached. The payload spreads the
      // stored address under the form's fields, so building it from an old copy could send back
      // outdated values for fields the form doesn't show. If this request fails, nothing is sent.
      const current = await client.fetchQuery({ ...customerOptions(customerId), staleTime: 0 });
      await update.mutateAsync(addressBookPayload(kind, current, address));
    } catch (error) {
      console.error(`Error saving ${kind} address:`, error);
      toast.error("Erreur lors de l'enregistrement de l'adresse");
      throw error;
    }
    // Reached only after the update succeeded, so the profile never takes an address the store
    // refused. The e-mail is passed for billing alone, since the shipping form has no such field.
    setUserProfile({
      first_name: address.first_name,
      last_name: address.last_name,
      address_1: address.address_1,
      city: address.city,
      phone: address.phone ?? "",
      country: defaultCountry,
      ...(kind === "billing" ? { email: address.email ?? "" } : {}),
    });
    setBanner(true);
    // A second save restarts the delay. With saves at 0 s and 3 s, the banner goes at 8 s; without
    // this line the first timer would hide it at 5 s.
    clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => setBanner(false), BANNER_MS);
    setEditing(null);
    toast.success(`✅ Adresse ${CARDS[kind].saved} enregistrée avec succès !`);
  };

  // Pending means no data and no error yet, so a later background refetch keeps the cards and an
  // open form on screen.
  if (customer.isPending) {
    return (
      <div className="flex justify-center py-8 text-red-600">
        <Spinner label="Chargement des adresses..." />
      </div>
    );
  }

  // The form starts from the card as shown, but from an empty address when the card has no line. A
  // profile with a name and no street therefore opens a blank form, matching the card's "Aucune
  // adresse enregistrée".
  return (
    <div className="flex flex-col gap-3">
      {banner && (
        <p
          role="status"
          className="flex items-center gap-2 rounded-lg border border-green-200 bg-green-50 px-3 py-2 text-sm font-medium text-green-800"
        >
          <CheckCircle2 size={18} aria-hidden />
          L'adresse a bien été modifiée
        </p>
      )}
      {(["billing", "shipping"] as const).map((kind) => (
        <AddressCard key={kind} kind={kind} address={card(kind)} onEdit={() => setEditing(kind)} />
      ))}
      {editing && (
        <AddressForm
          kind={editing}
          initial={card(editing).address_1 ? card(editing) : emptyAddress(editing)}
          onSave={save(editing)}
          onCancel={() => setEditing(null)}
        />
      )}
    </div>
  );
}

function AddressCard({
  kind,
  address,
  onEdit,
}: {
  kind: AddressKind;
  address: AddressRecord;
  onEdit(): void;
}) {
  const texts = CARDS[kind];
  return (
    <section aria-label={texts.title} className="rounded-xl bg-white p-4 shadow-sm">
      <div className="flex items-start gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-red-50 text-red-600">
          {texts.icon}
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="font-semibold text-gray-900">{texts.title}</h3>
          <p className="text-xs text-gray-500">{texts.subtitle}</p>
        </div>
        <Button
          variant="bare"
          onClick={onEdit}
          className="flex shrink-0 items-center gap-1 rounded-full border border-red-600 px-3 py-1 text-xs font-semibold text-red-600 hover:bg-red-50"
        >
          <Pencil size={12} aria-hidden />
          MODIFIER
        </Button>
      </div>
      <div className="mt-3 text-sm break-words text-gray-700">
        {address.address_1.trim() === "" ? (
          <p className="text-gray-500">Aucune adresse enregistrée</p>
        ) : (
          <>
            <p className="font-medium text-gray-900">
              {address.first_name} {address.last_name}
            </p>
            {address.company && <p>{address.company}</p>}
            <p>{address.address_1}</p>
            {address.address_2 && <p>{address.address_2}</p>}
            <p>{postcodeAndCity(address)}</p>
            {address.state && <p>{address.state}</p>}
            <p>{address.country}</p>
            {address.phone && <p className="font-bold text-gray-900">{address.phone}</p>}
            {address.email && <p>{address.email}</p>}
          </>
        )}
      </div>
    </section>
  );
}
