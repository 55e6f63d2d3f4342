/*
 * Drives the checkout screen by its visible roles and texts against a fake backend, then checks
 * the request bodies that left and the shared shop store that remains. A test installs its routes
 * with `shop`, signs the customer in when it needs saved addresses, and only then renders, so that
 * the page's first requests find their answers. Without `signIn` the page is a visitor's, with
 * fields typed by hand. The store and the back stack are module-wide, so the hooks reset them
 * around each test. Waiting for the zone selector is the usual sign that the zones have arrived.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modalBackStack } from "../core/modal-back-stack";
import { defaultUserProfile, useShopStore } from "../core/shop-store";
import type { Customer } from "../core/types";
import { customerRoute, storeAddress, storeCustomer } from "../test/customers";
import { deferred, type FakeRoute, installFakeBackend } from "../test/fetch-double";
import { product } from "../test/products";
import { renderWithShop } from "../test/render";
import { groupFcfa } from "../ui/price";
import { CheckoutPage } from "./CheckoutPage";

/**
 * The expectations below lean on this customer's defaults: billing in Cocody and shipping in
 * Marcory, two different cities, so a swap of the two addresses would show.
 */
const aya: Customer = storeCustomer();

/**
 * Two zones are served, but the only method of zone 3 is disabled, so the selector is expected to
 * offer Abidjan alone.
 */
const zones = [
  { id: 1, name: "Abidjan" },
  { id: 3, name: "Intérieur du pays" },
];
/**
 * Keyed by the zone id as text, because the fake route reads the id out of the URL's path. Costs
 * are strings here too, and the order's delivery line is expected to carry "2000" as a string.
 */
const methodsByZone: Record<string, unknown[]> = {
  "1": [
    {
      instance_id: 1,
      method_id: "flat_rate",
      title: "Livraison express",
      enabled: true,
      settings: { cost: { value: "2000" } },
    },
  ],
  "3": [
    {
      instance_id: 5,
      method_id: "flat_rate",
      title: "Livraison intérieur",
      enabled: false,
      settings: { cost: { value: "5000" } },
    },
  ],
};

// Testing Library folds every run of white space (the grouping's narrow blank too) into one blank.
const shown = (text: string) => text.replace(/\s+/g, " ");

/**
 * A fetch without an explicit method is a GET, so a missing `init` counts as one.
 */
const methodOf = (init?: RequestInit) => init?.method ?? "GET";

/**
 * Installs the default store. Routes passed in are spread last and so replace a default with the
 * same key: `{ "/orders": ... }` swaps the order reply and leaves zones, methods and customer as
 * they are.
 */
function shop(routes: Record<string, FakeRoute> = {}) {
  return installFakeBackend({
    "/shipping/zones": () => ({ body: zones }),
    "/methods": (url) => ({ body: methodsByZone[url.pathname.split("/").at(-2) ?? ""] ?? [] }),
    "/customers/7": customerRoute(aya),
    "/orders": (_url, init) => ({
      status: 201,
      body: { id: 501, status: "pending", ...JSON.parse(String(init?.body)) },
    }),
    ...routes,
  });
}

/**
 * The id must stay 7, the customer that the default backend route answers for. Call it before
 * rendering, since `beforeEach` leaves the store signed out.
 */
function signIn() {
  useShopStore.setState({
    customerId: 7,
    token: "customer-token",
    userProfile: {
      ...defaultUserProfile(),
      first_name: "Aya",
      last_name: "Kouassi",
      email: "aya@example.com",
    },
  });
}

/**
 * The toaster is mounted beside the page because the error messages are toasts: without it the
 * tests that look for their text would find nothing.
 */
function renderCheckout() {
  return renderWithShop(
    <>
      <Toaster />
      <CheckoutPage />
    </>,
    { path: "/checkout" },
  );
}

// Found by its text even while a dialog hides the screen from assistive technology.
function confirmButton(): HTMLButtonElement {
  // The button's label changes with the state of the form, so the pattern covers its ready,
  // waiting and empty-cart wordings. The first match in document order is taken; another button
  // starting to use one of these words could be picked instead.
  const found = screen
    .getAllByRole("button", { hidden: true })
    .find((button) => /Confirmer la commande|Veuillez|Votre panier/.test(button.textContent ?? ""));
  // Failing here names the cause; an undefined button would surface later as an unclear error in
  // the calling test.
  if (!found) throw new Error("no submit button");
  return found as HTMLButtonElement;
}

// A test that ends with a dialog open would leave its entry behind, and the exact check of
// `modalBackStack.ids()` would then see more than its own form.
afterEach(() => modalBackStack.clear());

// Starts from a signed-out visitor with one product at 150 000 FCFA, the base of the totals below.
// `setState` merges, so only the fields named here are reset.
beforeEach(() => {
  useShopStore.setState({
    cart: [{ product: product(3, "150000"), quantity: 1 }],
    customerId: null,
    token: null,
    userProfile: defaultUserProfile(),
    localOrderIds: [],
    orderHistory: [],
  });
  // Keeps expected failures out of the test output. The spy on `console.error` is also what the
  // failed customer update test inspects.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("CheckoutPage with saved addresses", () => {
  it("places the order with the shipping address picked in the shipping selector", async () => {
    const backend = shop();
    signIn();
    const user = userEvent.setup();
    renderCheckout();

    const zone = await screen.findByRole("combobox", { name: "Zone de livraison" });
    // The whole list is compared, so this also proves that the zone with only a disabled method is
    // left out.
    expect(
      within(zone)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Sélectionnez votre zone", `Abidjan - Livraison express (${groupFcfa(2000)} FCFA)`]);
    // 150 000 for the product plus 2 000 for delivery makes 152 000, although no zone was picked
    // by hand: the only available one is already selected.
    expect(screen.getByText(shown(`${groupFcfa(152_000)} FCFA`))).toBeInTheDocument();
    expect(screen.getByText(/\(\+ 2.000 FCFA de livraison\)/)).toBeInTheDocument();

    // Each selector picks the saved address of its kind; the other kind is offered beneath.
    const shippingBox = await screen.findByRole("region", { name: "Adresse de livraison" });
    // The saved addresses arrive after the region is drawn, hence the wait. `getByRole` throws on
    // several matches, so this also requires exactly one pressed address in the box.
    await waitFor(() =>
      expect(within(shippingBox).getByRole("button", { pressed: true })).toHaveTextContent("Marcory"),
    );
    expect(within(shippingBox).getByText("Utiliser l'adresse de facturation")).toBeInTheDocument();

    await user.click(confirmButton());
    expect(await screen.findByRole("heading", { name: "Commande Validée !" })).toBeInTheDocument();

    const [order] = backend.bodiesTo("/orders") as Array<Record<string, unknown>>;
    // Extra fields are tolerated in objects, but arrays must match in length: exactly one product
    // line, one metadata entry and one delivery line. The delivery title joins the method's title
    // and the zone's name.
    expect(order).toMatchObject({
      customer_id: 7,
      billing: { address_1: "Riviera Palmeraie", city: "Cocody", phone: "+2250701020304" },
      shipping: { address_1: "Zone 4, rue Paul Langevin", city: "Marcory" },
      line_items: [{ product_id: 3, quantity: 1 }],
      meta_data: [{ key: "source_commande", value: "App Mobile" }],
      shipping_lines: [
        { method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "2000" },
      ],
    });
    // The customer record is brought up to date before the order, with the same addresses.
    expect(backend.bodiesTo("/customers/7")).toEqual([
      expect.objectContaining({ shipping: expect.objectContaining({ city: "Marcory" }) }),
    ]);
    const state = useShopStore.getState();
    // The cart is emptied only on success, and 501 is the id the fake store gave the order.
    expect(state.cart).toEqual([]);
    expect(state.localOrderIds).toEqual([501]);
    expect(state.orderHistory.at(-1)).toMatchObject({ id: 501 });
  });

  it("carries the whole saved addresses on the order and loses none of them in the store", async () => {
    // Fills the fields that the form's basic entries do not cover, such as company, second line
    // and postcode, and gives shipping another recipient, so that a field dropped or copied from
    // billing is noticed.
    const kaba = storeCustomer({
      billing: storeAddress("Rue des Jardins", "Cocody", {
        email: "aya@example.com",
        phone: "+2250701020304",
        company: "Kaba SARL",
        address_2: "Immeuble Kaba, 3e étage",
        postcode: "01 BP 12",
      }),
      shipping: storeAddress("Zone 4, rue Paul Langevin", "Marcory", {
        first_name: "Moussa",
        last_name: "Kaba",
        company: "Kaba Logistique",
        address_2: "Porte 4",
      }),
    });
    const backend = shop({ "/customers/7": customerRoute(kaba) });
    signIn();
    const user = userEvent.setup();
    renderCheckout();
    const billingBox = await screen.findByRole("region", { name: "Adresse de facturation" });
    // Ordering before both selectors have settled on their saved addresses would test the loading
    // state instead, so the test waits for a text unique to each.
    await waitFor(() =>
      expect(within(billingBox).getByRole("button", { pressed: true })).toHaveTextContent(
        "Immeuble Kaba, 3e étage",
      ),
    );
    const shippingBox = screen.getByRole("region", { name: "Adresse de livraison" });
    await waitFor(() =>
      expect(within(shippingBox).getByRole("button", { pressed: true })).toHaveTextContent("Porte 4"),
    );
    await user.click(confirmButton());
    await screen.findByRole("heading", { name: "Commande Validée !" });

    const [order] = backend.bodiesTo("/orders") as Array<Record<string, unknown>>;
    // `toEqual` rather than `toMatchObject`: a company or second line lost on the way to the order
    // must fail the test.
    expect(order.billing).toEqual({ ...kaba.billing });
    expect(order.shipping).toEqual({ ...kaba.shipping });
    const [update] = backend.bodiesTo("/customers/7") as Array<Record<string, Record<string, unknown>>>;
    expect(update.billing).toMatchObject({ company: "Kaba SARL", address_2: "Immeuble Kaba, 3e étage" });
    expect(update.shipping).toMatchObject({ company: "Kaba Logistique", address_2: "Porte 4" });
  });

  it("keeps the submit button disabled while a new address is being added", async () => {
    const backend = shop();
    signIn();
    const user = userEvent.setup();
    renderCheckout();

    const shippingBox = await screen.findByRole("region", { name: "Adresse de livraison" });
    await user.click(
      await within(shippingBox).findByRole("button", { name: /Ajouter une nouvelle adresse/ }),
    );
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toHaveTextContent("Veuillez compléter l'ajout d'adresse");

    const dialog = screen.getByRole("dialog", { name: "Adresse de livraison" });
    const line = within(dialog).getByLabelText("Quartier / Rue *");
    // The form opens with values already in it. The line is cleared so the new text does not
    // follow the old, and the phone needs only Enter, as the saved number shows.
    await user.clear(line);
    await user.type(line, "Angré 8e tranche");
    // Enter in the dialog saves the address; it never places the order.
    await user.type(within(dialog).getByLabelText("Téléphone *"), "{Enter}");

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked before the order is placed, because placing it updates the customer again. The exact
    // object means that only the shipping address is sent, leaving billing alone.
    expect(backend.bodiesTo("/customers/7")).toEqual([
      { shipping: expect.objectContaining({ address_1: "Angré 8e tranche", phone: "+2250701020304" }) },
    ]);
    // The dotted name is a path: it looks for `email` inside `shipping`, a field that belongs to
    // billing addresses only.
    expect(backend.bodiesTo("/customers/7")[0]).not.toHaveProperty("shipping.email");
    expect(backend.count("/orders")).toBe(0);
    expect(confirmButton()).toBeEnabled();
    expect(within(shippingBox).getByRole("button", { pressed: true })).toHaveTextContent("Angré 8e tranche");

    // Having been saved and selected, the new address must also be the one the order uses, not the
    // Marcory address loaded at first.
    await user.click(confirmButton());
    await screen.findByRole("heading", { name: "Commande Validée !" });
    expect(backend.bodiesTo("/orders")[0]).toMatchObject({ shipping: { address_1: "Angré 8e tranche" } });
  });

  it("closes the new address form on the back action, and the order can be placed again", async () => {
    shop();
    signIn();
    const user = userEvent.setup();
    renderCheckout();
    const billingBox = await screen.findByRole("region", { name: "Adresse de facturation" });
    await user.click(await within(billingBox).findByRole("button", { name: /Ajouter une nouvelle adresse/ }));
    expect(modalBackStack.ids()).toEqual(["address-form"]);
    // The stack is called directly, outside Testing Library's events, so `act` is needed for React
    // to apply the resulting updates.
    act(() => {
      modalBackStack.closeTop();
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(confirmButton()).toHaveTextContent("Confirmer la commande");
    expect(confirmButton()).toBeEnabled();
  });

  it("keeps the cart and says so when the order cannot be created", async () => {
    shop({ "/orders": () => ({ status: 500, body: { code: "internal", message: "down" } }) });
    signIn();
    const user = userEvent.setup();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });

    await user.click(confirmButton());
    expect(await screen.findByText("Une erreur est survenue lors de la commande.")).toBeInTheDocument();
    // Nothing is lost on failure: the cart keeps its product, no order id is recorded and the
    // button is enabled for another attempt.
    expect(useShopStore.getState().cart).toHaveLength(1);
    expect(useShopStore.getState().localOrderIds).toEqual([]);
    expect(confirmButton()).toBeEnabled();
    expect(screen.queryByText("Commande Validée !")).toBeNull();
  });

  it("places the order and logs why when the customer record cannot be updated", async () => {
    // Built once outside the route so that reads still answer with the saved customer while only
    // the PUT fails.
    const saved = customerRoute(aya);
    const backend = shop({
      "/customers/7": (url, init) =>
        methodOf(init) === "PUT"
          ? { status: 500, body: { code: "internal", message: "down" } }
          : saved(url, init),
    });
    signIn();
    const user = userEvent.setup();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });

    await user.click(confirmButton());
    expect(await screen.findByRole("heading", { name: "Commande Validée !" })).toBeInTheDocument();
    // Updating the record is secondary: its failure is logged, yet the order still goes out under
    // customer 7.
    expect(backend.bodiesTo("/orders")).toEqual([expect.objectContaining({ customer_id: 7 })]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining("customer 7 could not be updated"),
      expect.anything(),
    );
  });

  it("places one order for a double tap", async () => {
    // The reply is held back so that the first order is still in flight when the second click
    // comes.
    const reply = deferred<{ status: number; body: unknown }>();
    const backend = shop({ "/orders": () => reply.promise });
    signIn();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });

    // The element is kept so both clicks reach the same button whatever its label becomes. Native
    // clicks run back to back, without the pauses that awaited user events would put between them.
    const button = confirmButton();
    button.click();
    button.click();
    await waitFor(() => expect(backend.count("/orders")).toBe(1));
    reply.resolve({ status: 201, body: { id: 9 } });
    await screen.findByRole("heading", { name: "Commande Validée !" });
    // Counted again after the reply, to catch a second order sent late.
    expect(backend.count("/orders")).toBe(1);
    expect(useShopStore.getState().localOrderIds).toEqual([9]);
  });

  it("sends nothing for an empty cart and says why", async () => {
    const backend = shop();
    signIn();
    useShopStore.setState({ cart: [] });
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toHaveTextContent("Votre panier est vide");
    // A disabled button ignores a native click, so no request may leave.
    confirmButton().click();
    expect(backend.count("/orders")).toBe(0);
  });
});

describe("CheckoutPage with saved addresses but none to show", () => {
  // Both cases must end in the same screen: a customer whose addresses are blank, and a failed
  // read. The first tuple entry fills `%s` in the test's name.
  it.each<[string, FakeRoute]>([
    [
      "the store holds none",
      customerRoute(storeCustomer({ billing: storeAddress("", ""), shipping: storeAddress("", "") })),
    ],
    ["the store cannot be read", () => ({ status: 500, body: { code: "internal_error", message: "down" } })],
  ])("asks for an address before an order can be placed when %s", async (_case, customer) => {
    const backend = shop({ "/customers/7": customer });
    signIn();
    const user = userEvent.setup();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });
    // Only the add buttons show.
    expect(await screen.findAllByRole("button", { name: /Ajouter une nouvelle adresse/ })).toHaveLength(2);
    // `pressed: false` matches only buttons that carry the pressed state, so ordinary buttons do
    // not count: no blank address is offered as a choice.
    expect(screen.queryByRole("button", { pressed: false })).toBeNull();
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toHaveTextContent("Veuillez ajouter une adresse");

    // The customer types one in by hand instead.
    await user.click(screen.getByRole("button", { name: "Saisir manuellement une adresse" }));
    expect(confirmButton()).toHaveTextContent("Confirmer la commande");
    expect(backend.count("/orders")).toBe(0);
  });
});

describe("CheckoutPage with manual entry", () => {
  // Fills the visitor's form, which needs each label to occur once, as it does while shipping
  // repeats billing. The city is cleared first because typing would add to any text already there.
  // Focus ends in the street field.
  async function fillBilling(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByLabelText("Prénom *"), "Koffi");
    await user.type(screen.getByLabelText("Nom *"), "N'Guessan");
    await user.type(screen.getByLabelText("Email *"), "koffi@example.com");
    await user.type(screen.getByLabelText("Téléphone *"), "08 12 34 56");
    await user.clear(screen.getByLabelText("Ville / Commune *"));
    await user.type(screen.getByLabelText("Ville / Commune *"), "Marcory");
    await user.type(screen.getByLabelText("Quartier / Rue *"), "Zone 4");
  }

  it("sends a returning visitor's order without looking up or changing their account", async () => {
    // The visitor's e-mail already has an account: creating one is refused with 400, and reading
    // or editing customers with 401. The order must succeed despite these replies.
    const backend = shop({
      "/customers": (_url, init) =>
        methodOf(init) === "POST"
          ? {
              status: 400,
              body: { code: "registration-error-email-exists", message: "exists", data: { status: 400 } },
            }
          : { status: 401, body: { code: "woocommerce_rest_cannot_view", data: { status: 401 } } },
      "/customers/12": () => ({ status: 401, body: { code: "woocommerce_rest_cannot_edit" } }),
    });
    const user = userEvent.setup();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });
    await fillBilling(user);
    // Enter in a field does not place the order.
    await user.type(screen.getByLabelText("Quartier / Rue *"), "{Enter}");
    expect(backend.count("/orders")).toBe(0);

    // The store charges one delivery: with zones to choose from, no order leaves without one.
    const zone = screen.getByRole("combobox", { name: "Zone de livraison" });
    // Going back to the placeholder drops the delivery cost, so the total returns from 152 000 to
    // 150 000.
    await user.selectOptions(zone, "Sélectionnez votre zone");
    expect(screen.getByText(shown(`${groupFcfa(150_000)} FCFA`))).toBeInTheDocument();
    await user.click(confirmButton());
    expect(await screen.findByText("Veuillez sélectionner une zone de livraison.")).toBeInTheDocument();
    expect(backend.count("/customers")).toBe(0);
    expect(backend.count("/orders")).toBe(0);

    await user.selectOptions(zone, `Abidjan - Livraison express (${groupFcfa(2000)} FCFA)`);
    await user.click(confirmButton());
    await screen.findByRole("heading", { name: "Commande Validée !" });

    // The account creation only: the store files the order under the account of its e-mail.
    expect(backend.callsTo("/customers").map((url) => url.searchParams.get("email"))).toEqual([null]);
    expect(backend.count("/customers/12")).toBe(0);
    const [order] = backend.bodiesTo("/orders") as Array<Record<string, unknown>>;
    // Customer 0 marks an order without an account. The phone typed as "08 12 34 56" loses its
    // blanks and gains "+22507", giving "+2250708123456".
    expect(order).toMatchObject({
      customer_id: 0,
      billing: { phone: "+2250708123456", city: "Marcory", email: "koffi@example.com" },
      // The same-address option is ticked: shipping repeats billing.
      shipping: { first_name: "Koffi", last_name: "N'Guessan", address_1: "Zone 4", city: "Marcory" },
    });
    expect(order.shipping_lines).toHaveLength(1);
    // Only the order carries the international form; the profile keeps the number as it was typed.
    expect(useShopStore.getState().userProfile.phone).toBe("08 12 34 56");
  });

  it("places an address typed and confirmed at once with the city it gives", async () => {
    const backend = shop({ "/customers": () => ({ status: 201, body: { ...aya, id: 44 } }) });
    const user = userEvent.setup();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });
    await fillBilling(user);
    // The form already holds "Zone 4" with the city Marcory. The new street names Angré, so the
    // expected Cocody can only come from deducing the city again, and shipping must follow it.
    await user.clear(screen.getByLabelText("Quartier / Rue *"));
    await user.type(screen.getByLabelText("Quartier / Rue *"), "Rue 12, Angré");
    // Straight from the field to the button: the city deduction of leaving it has not run yet.
    await user.click(confirmButton());
    await screen.findByRole("heading", { name: "Commande Validée !" });
    const [order] = backend.bodiesTo("/orders") as Array<Record<string, Record<string, unknown>>>;
    expect(order.billing).toMatchObject({ address_1: "Rue 12, Angré", city: "Cocody" });
    expect(order.shipping).toMatchObject({ address_1: "Rue 12, Angré", city: "Cocody" });
  });

  it("refuses to place an order while a required field is empty", async () => {
    const backend = shop();
    const user = userEvent.setup();
    renderCheckout();
    await screen.findByRole("combobox", { name: "Zone de livraison" });
    // The fields are left unfilled. Customers are counted too, because a visitor's submission also
    // creates an account, which must not happen for an incomplete form.
    await user.click(confirmButton());
    expect(backend.count("/orders")).toBe(0);
    expect(backend.count("/customers")).toBe(0);
  });
});
