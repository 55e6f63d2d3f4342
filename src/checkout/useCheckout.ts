import { useQuery } from "@tanstack/react-query";
import { type FormEvent, useCallback, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { AddressLineHandle, SelectedPlace } from "../addresses";
import { haptics } from "../core/haptics";
import { useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import type { AddressRecord, UserProfile } from "../core/types";
import { defaultCity, defaultCountry } from "../rules";
import {
  type BillingState,
  checkoutCustomerPayload,
  checkoutTotal,
  type DeliveryMethod,
  methodKey,
  orderPayload,
  orderShipping,
  type ShippingState,
} from "./checkout";
import { deliveryMethodsOptions, usePlaceOrder } from "./checkout-api";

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

/**
 * The checkout's state: the forms and the saved addresses picked, the delivery method, and
 * the placing of the order, from the submit of the form to the confirmation.
 */
export function useCheckout() {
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

  const total = checkoutTotal(cartTotal, method);
  // Why the button cannot place the order, if it cannot.
  const blocker = formOpen
    ? "Veuillez compléter l'ajout d'adresse"
    : cartEmpty
      ? "Votre panier est vide"
      : noAddress
        ? "Veuillez ajouter une adresse"
        : null;

  return {
    signedIn,
    customerId,
    billing,
    setBilling,
    shipping,
    setShipping,
    sameAddress,
    tickSameAddress,
    manualEntry,
    toggleManualEntry: () => setManualEntry((on) => !on),
    pickedBilling,
    pickedShipping,
    selectBilling,
    selectShipping,
    billingPlace,
    shippingPlace,
    setBillingFormOpen,
    setShippingFormOpen,
    methods,
    methodList,
    method,
    chooseMethod: setChosenKey,
    billingLine,
    shippingLine,
    submit,
    placing,
    done,
    total,
    blocker,
  };
}
