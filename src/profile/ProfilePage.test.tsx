/*
 * Runs the whole profile page against a fake backend, the real shop store and the real back stack,
 * and checks what a customer sees and what the store is sent. A signed-in customer is set up
 * before each test, and the shared state is cleaned after it. The blocks follow the page: the
 * sign-in check, the details form, the address book and the orders. Most of them install their
 * routes, render the page, act through visible roles and labels, then compare screen, requests and
 * shop state.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modalBackStack } from "../core/modal-back-stack";
import { defaultUserProfile, useShopStore } from "../core/shop-store";
import type { Order } from "../core/types";
import { customerRoute, storeAddress, storeCustomer } from "../test/customers";
import { type FakeRoute, installFakeBackend } from "../test/fetch-double";
import { renderWithShop, shownAddress } from "../test/render";
import { CANCEL_QUESTION } from "./OrderHistory";
import { fcfa as fcfaText } from "./orders";
import { ProfilePage } from "./ProfilePage";

// As a reader sees it: the grouping blanks of fr-CI are blanks.
const fcfa = (amount: number) => fcfaText(amount).replace(/\s/g, " ");

/**
 * Amounts are texts with decimals, as the page gets them. They fit together: one line of 23000 and
 * 2000 of shipping make the total of 25000. The last argument can replace any field.
 */
const order = (id: number, status: string, date: string, fields: Partial<Order> = {}): Order =>
  ({
    id,
    status,
    date_created: date,
    total: "25000.00",
    shipping_total: "2000.00",
    payment_method_title: "Paiement à la livraison",
    billing: storeAddress("Riviera Palmeraie", "Cocody", { email: "aya@example.com" }),
    line_items: [{ id: 1, name: "Montre Céleste", quantity: 2, total: "23000.00", image: { src: "/m.png" } }],
    customer_id: 7,
    ...fields,
  }) as Order;

/** The store's orders of customer 7; a PUT cancels the order it names, as the store does. */
function ordersRoute(initial: Order[]): FakeRoute {
  // The copy matters: a PUT changes a status in place, and without it the cancelled order would
  // leak into later tests that share the same list.
  const orders = structuredClone(initial);
  return (url, init) => {
    if (init?.method === "PUT") {
      // The id is the last part of the path: "/orders/101" gives 101.
      const id = Number(url.pathname.split("/").pop());
      const found = orders.find((entry) => entry.id === id);
      if (found) found.status = "cancelled";
      return { body: found };
    }
    // Any other method gets the full list, including the changes made by earlier PUT requests.
    return { body: orders };
  };
}

/**
 * The Toaster is rendered beside the page because many checks look for the text of a toast.
 */
function renderProfile(at = "/profile") {
  return renderWithShop(
    <>
      <Toaster />
      <ProfilePage />
    </>,
    { path: "/profile", at },
  );
}

/**
 * Local order id 99 is there to show that signing out leaves it alone, while the customer's id and
 * token go.
 */
const signedIn = () =>
  useShopStore.setState({
    customerId: 7,
    token: "customer-token",
    userProfile: {
      ...defaultUserProfile(),
      first_name: "Aya",
      last_name: "Kouassi",
      email: "aya@example.com",
      phone: "+2250701020304",
      address_1: "Riviera Palmeraie",
      city: "Cocody",
    },
    localOrderIds: [99],
    orderHistory: [],
  });

beforeEach(() => {
  signedIn();
  // The page logs the failures that some tests provoke on purpose; this keeps them out of the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // The back stack is shared by the whole module, so an entry left by one test would otherwise
  // appear in the ids that the next one checks.
  modalBackStack.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the sign-in check", () => {
  // Each row overrides part of the signed-in state: a missing token or a missing id alone is
  // enough to be sent away. The third row shows that a redirect in the address wins over the
  // profile page, with "cart" becoming "/cart".
  it.each([
    ["/profile", { customerId: 7, token: null }, "/auth?redirect=/profile"],
    ["/profile", { customerId: null, token: "customer-token" }, "/auth?redirect=/profile"],
    ["/profile?redirect=cart", { customerId: null, token: null }, "/auth?redirect=/cart"],
  ])("%s with %j goes to %s", async (at, session, address) => {
    useShopStore.setState(session);
    renderProfile(at);
    await waitFor(() => expect(shownAddress()).toBe(address));
  });

  it("goes to the sign-in when the store signs the customer out, and to /auth on Deconnexion", async () => {
    const user = userEvent.setup();
    const first = renderProfile();
    expect(screen.getByRole("heading", { name: "Aya Kouassi" })).toBeInTheDocument();
    expect(screen.getByText("Membre enregistre")).toBeInTheDocument();

    // Clears the token as a sign-out from elsewhere would, without a click; here the address keeps
    // the way back to the profile.
    act(() => useShopStore.setState({ token: null }));
    await waitFor(() => expect(shownAddress()).toBe("/auth?redirect=/profile"));
    // The second half renders the page anew, so the first tree must go or each button would be
    // found twice.
    first.unmount();

    signedIn();
    const { client } = renderProfile();
    // Puts an order list into the query cache by hand, so that the check after signing out has
    // something whose removal it can prove.
    client.setQueryData(["orders", { by: "customer", customerId: 7 }], [order(1, "pending", "2024-03-01")]);
    await user.click(screen.getByRole("button", { name: "Deconnexion" }));
    await waitFor(() => expect(shownAddress()).toBe("/auth"));
    // The cached orders belong to the customer who left, so none may remain for the next one.
    expect(client.getQueryCache().findAll({ queryKey: ["orders"] })).toEqual([]);
    expect(useShopStore.getState()).toMatchObject({ customerId: null, token: null, localOrderIds: [99] });
  });
});

describe("Mes Informations", () => {
  it("saves the typed details over the store's record and keeps the fields it does not show", async () => {
    const customer = storeCustomer();
    // The form has no company field; finding this value in the request later proves that the
    // store's record was merged and not replaced.
    customer.billing.company = "Kouassi SARL";
    const backend = installFakeBackend({ "/customers/7": customerRoute(customer) });
    const user = userEvent.setup();
    renderProfile();

    // Reading and editing use the same label for different elements, so the field is looked up
    // again after the mode changes.
    expect(screen.getByLabelText("Telephone")).toHaveAttribute("readonly");
    await user.click(screen.getByRole("button", { name: "Modifier mes informations" }));
    const phone = screen.getByLabelText("Telephone");
    expect(phone).toHaveAttribute("placeholder", "XX XX XX XX XX");
    await user.clear(phone);
    // Typed in local form with blanks; the request and the shop state must both hold it as
    // +2250701020304.
    await user.type(phone, "07 01 02 03 04");
    await user.clear(screen.getByLabelText("Prenom"));
    await user.type(screen.getByLabelText("Prenom"), "Aya Marie");
    await user.click(screen.getByRole("button", { name: "Sauvegarder" }));

    expect(await screen.findByText("Profil mis a jour avec succes !")).toBeInTheDocument();
    // The first body sent to this address is the update, since the fetch of the current record
    // before it carries none.
    const [update] = backend.bodiesTo("/customers/7") as Array<Record<string, Record<string, string>>>;
    expect(update.billing).toMatchObject({ phone: "+2250701020304", company: "Kouassi SARL", country: "CI" });
    expect(useShopStore.getState().userProfile).toMatchObject({
      first_name: "Aya Marie",
      phone: "+2250701020304",
    });
    expect(screen.getByRole("button", { name: "Modifier mes informations" })).toBeInTheDocument();
    // The page's heading follows the saved profile, so it takes the new first name without a
    // reload.
    expect(screen.getByRole("heading", { name: "Aya Marie Kouassi" })).toBeInTheDocument();
  });

  it("drops every unsaved change on Annuler", async () => {
    const user = userEvent.setup();
    renderProfile();
    await user.click(screen.getByRole("button", { name: "Modifier mes informations" }));
    // Typing adds to the existing text, so the draft holds "Cocody Angré" before it is dropped.
    await user.type(screen.getByLabelText("Ville"), " Angré");
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.getByLabelText("Ville")).toHaveValue("Cocody");
    await user.click(screen.getByRole("button", { name: "Modifier mes informations" }));
    // A second edit is opened because the reading view shows the profile anyway; only this proves
    // that the draft was reset too.
    expect(screen.getByLabelText("Ville")).toHaveValue("Cocody");
  });

  // Each row gives a name, the texts to type by label, the backend's answer and the expected
  // message. The first two are stopped by the form check, the next two fail at the store, and the
  // last succeeds with customer 8 where 7 was asked for.
  it.each<[string, Partial<Record<string, string>>, FakeRoute, string]>([
    [
      "a blank address",
      { Adresse: "  " },
      customerRoute(storeCustomer()),
      "Veuillez renseigner votre quartier ou rue pour enregistrer vos informations.",
    ],
    [
      "a blank city",
      { Ville: "" },
      customerRoute(storeCustomer()),
      "Veuillez selectionner une ville pour enregistrer vos informations.",
    ],
    [
      "a store that fails",
      {},
      () => ({ status: 500, body: { message: "down" } }),
      "Erreur lors de la mise a jour du profil. Verifiez votre connexion.",
    ],
    [
      "another account's e-mail",
      { Email: "yao@example.com" },
      (_url, init) =>
        init?.method === "PUT"
          ? { status: 400, body: { code: "registration-error-email-exists", message: "taken" } }
          : { body: storeCustomer() },
      "Cette adresse email est déjà utilisée par un autre compte.",
    ],
    [
      "a reply for someone else",
      {},
      () => ({ body: storeCustomer({ id: 8 }) }),
      "La mise a jour a ete enregistree mais la reponse est inattendue",
    ],
  ])("keeps editing and the profile after %s", async (_, typed, route, message) => {
    installFakeBackend({ "/customers/7": route });
    const user = userEvent.setup();
    renderProfile();
    // Taken before any click, to be compared with the profile at the end.
    const before = useShopStore.getState().userProfile;
    await user.click(screen.getByRole("button", { name: "Modifier mes informations" }));
    for (const [label, value] of Object.entries(typed)) {
      await user.clear(screen.getByLabelText(label));
      // An empty text means that the field just stays cleared, as there is nothing to type.
      if (value) await user.type(screen.getByLabelText(label), value);
    }
    await user.click(screen.getByRole("button", { name: "Sauvegarder" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The button's presence shows that editing goes on, and its enabled state that the saving flag
    // was reset.
    expect(screen.getByRole("button", { name: "Sauvegarder" })).toBeEnabled();
    expect(useShopStore.getState().userProfile).toEqual(before);
  });
});

it("holds the address book under Mes Adresses", async () => {
  installFakeBackend({ "/customers/7": customerRoute(storeCustomer()) });
  const user = userEvent.setup();
  renderProfile();
  await user.click(screen.getByRole("tab", { name: "Mes Adresses" }));
  expect(await screen.findByRole("region", { name: "Adresse de livraison" })).toHaveTextContent(
    "Zone 4, rue Paul Langevin",
  );
});

describe("Mes Commandes", () => {
  // The dates are deliberately out of order, so that sorting shows, and the statuses cover the
  // three tabs plus one, "draft", that belongs to none.
  const history = [
    order(101, "pending", "2024-03-01T10:00:00"),
    order(102, "processing", "2024-05-10T10:00:00"),
    order(103, "completed", "2024-04-02T10:00:00"),
    order(104, "refunded", "2024-02-01T10:00:00"),
    order(105, "draft", "2024-06-01T10:00:00"),
  ];

  async function openOrders() {
    const user = userEvent.setup();
    renderProfile();
    await user.click(screen.getByRole("tab", { name: "Mes Commandes" }));
    // The count appears only once the orders are loaded, so the tests that use this helper start
    // from a complete list. Pending and processing make the 2.
    await screen.findByRole("button", { name: "En cours (2)" });
    return user;
  }

  // A function rather than a value, because the list is drawn anew after each change and an
  // element kept from before could be outdated.
  const cards = () => within(screen.getByRole("list", { name: "Commandes" })).getAllByRole("listitem");

  it("asks the store by customer and lists each tab newest first, with counts; unknown states in none", async () => {
    const backend = installFakeBackend({ "/orders": ordersRoute(history) });
    const user = await openOrders();

    const [asked] = backend.callsTo("/orders");
    // The comparison is exact, so an additional search parameter would fail it too.
    expect(Object.fromEntries(asked.searchParams)).toEqual({ customer: "7", per_page: "100" });
    expect(screen.getByRole("button", { name: "Terminé (1)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Annulé (1)" })).toBeInTheDocument();
    // Order 102 of May comes before 101 of March, although the backend sends them the other way
    // round.
    expect(cards().map((card) => within(card).getByRole("heading").textContent)).toEqual([
      "Commande #102",
      "Commande #101",
    ]);
    expect(cards()[1]).toHaveTextContent("En attente");
    expect(cards()[1]).toHaveTextContent("01/03/2024");
    expect(cards()[1]).toHaveTextContent(`Total: ${fcfa(25000)}`);
    // Only a pending order offers cancellation.
    expect(within(cards()[0]).queryByRole("button", { name: "Annuler la commande" })).toBeNull();
    // The shop state keeps all five, the draft included, from June back to February; only the tabs
    // leave the draft out.
    expect(useShopStore.getState().orderHistory.map((entry) => entry.id)).toEqual([105, 102, 103, 101, 104]);

    // The order tab keeps its value while another main tab is visited.
    await user.click(screen.getByRole("button", { name: "Terminé (1)" }));
    await user.click(screen.getByRole("tab", { name: "Mes Informations" }));
    await user.click(screen.getByRole("tab", { name: "Mes Commandes" }));
    // The tab content was left and opened again, and the pressed state shows that the choice was
    // kept outside it.
    await screen.findByRole("button", { name: "Terminé (1)", pressed: true });
  });

  it("cancels a pending order after the confirmation and shows it under Annulé", async () => {
    // One route serves both addresses, so the list fetched after the PUT already holds the
    // cancelled order.
    const store = ordersRoute(history);
    const backend = installFakeBackend({ "/orders": store, "/orders/101": store });
    const user = await openOrders();
    const pending = cards()[1];

    // Declining, or the back button, changes nothing.
    await user.click(within(pending).getByRole("button", { name: "Annuler la commande" }));
    // The open question is the only entry, so closing the top of the stack answers it.
    expect(modalBackStack.ids()).toEqual(["order-cancel-confirm"]);
    act(() => {
      modalBackStack.closeTop();
    });
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    await user.click(within(cards()[1]).getByRole("button", { name: "Annuler la commande" }));
    await user.click(
      within(screen.getByRole("alertdialog", { name: CANCEL_QUESTION })).getByRole("button", { name: "Non" }),
    );
    // After the back button and after "Non", no cancellation has been sent.
    expect(backend.bodiesTo("/orders/101")).toEqual([]);
    // The cancel button lies over the card's own button; this shows that pressing it didn't open
    // the details as well.
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(within(cards()[1]).getByRole("button", { name: "Annuler la commande" }));
    await user.click(screen.getByRole("button", { name: "Oui" }));
    expect(await screen.findByText("Commande annulee avec succes")).toBeInTheDocument();
    // Exactly one request with the new status alone, although the question was opened three times.
    expect(backend.bodiesTo("/orders/101")).toEqual([{ status: "cancelled" }]);
    // The counts move from 2 and 1 to 1 and 2, which proves that the list was fetched again after
    // the cancellation.
    await screen.findByRole("button", { name: "Annulé (2)" });
    expect(screen.getByRole("button", { name: "En cours (1)" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Annulé (2)" }));
    // Order 101 of March stands before 104 of February, so it comes first in its new tab.
    expect(cards()[0]).toHaveTextContent("Commande #101");
    expect(cards()[0]).toHaveTextContent("Annulée");
  });

  // The first row fails the cancellation itself; the second lets it pass and fails the reload that
  // follows.
  it.each<[string, Record<string, FakeRoute>, string]>([
    [
      "a refused cancellation",
      { "/orders/101": () => ({ status: 400, body: { message: "no" } }) },
      "Erreur lors de l'annulation de la commande",
    ],
    [
      "a failed refresh",
      {
        "/orders/101": ordersRoute(history),
        "/orders": (() => {
          let calls = 0;
          // The counter is compared before it grows: the first call sees 0 and gets the list, and
          // each later one gets a 500.
          return () => (calls++ === 0 ? { body: history } : { status: 500, body: {} });
        })(),
      },
      "Erreur lors du rafraichissement des commandes",
    ],
  ])("keeps the list shown after %s", async (_, routes, message) => {
    // The row's routes are spread last, so they replace the default list route where both name the
    // same address.
    installFakeBackend({ "/orders": ordersRoute(history), ...routes });
    const user = await openOrders();
    await user.click(within(cards()[1]).getByRole("button", { name: "Annuler la commande" }));
    await user.click(screen.getByRole("button", { name: "Oui" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The button is usable again, so the cancelling state was cleared in both cases, and the old
    // list still shows the order as pending.
    expect(within(cards()[1]).getByRole("button", { name: "Annuler la commande" })).toBeEnabled();
  });

  it("shows the empty and failed loads", async () => {
    installFakeBackend({ "/orders": () => ({ body: [] }) });
    const user = userEvent.setup();
    const view = renderProfile();
    await user.click(screen.getByRole("tab", { name: "Mes Commandes" }));
    expect(await screen.findByText("Aucune commande trouvee.")).toBeInTheDocument();
    // Unmounted before the second half, which installs another backend and renders the page from
    // the start.
    view.unmount();

    // Nothing loaded yet: the failure stays on screen, never "no order"; a retry loads again.
    let up = false;
    installFakeBackend({
      "/orders": () => (up ? { body: history } : { status: 500, body: { message: "down" } }),
    });
    renderProfile();
    await user.click(screen.getByRole("tab", { name: "Mes Commandes" }));
    expect(await screen.findByText("Erreur lors du chargement des commandes")).toBeInTheDocument();
    expect(screen.getByText("Impossible de charger vos commandes pour le moment.")).toBeInTheDocument();
    expect(screen.queryByText("Aucune commande trouvee.")).toBeNull();
    // The route reads this variable at each request, so the same backend answers the retry with
    // the list.
    up = true;
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("button", { name: "En cours (2)" })).toBeInTheDocument();
  });

  it("opens the details in the back stack, with the amounts, and closes them", async () => {
    installFakeBackend({ "/orders": ordersRoute(history) });
    const user = await openOrders();
    await user.click(within(cards()[1]).getByRole("button", { name: "Commande #101" }));

    const details = screen.getByRole("dialog", { name: "Commande #101" });
    // The entry exists as long as the dialog is open; the end of this test checks that none is
    // left.
    expect(modalBackStack.ids()).toEqual(["order-details-modal"]);
    expect(details).toHaveTextContent("Montre Céleste");
    expect(details).toHaveTextContent("Qté: 2");
    for (const [label, amount] of [
      ["Sous-total", 23000],
      ["Livraison", 2000],
      ["Total", 25000],
    ] as const) {
      // A text given as a string must match the whole label, so "Total" doesn't also find
      // "Sous-total". The amount is the dd element right after the label.
      expect(within(details).getByText(label, { selector: "dt" }).nextSibling).toHaveTextContent(
        fcfa(amount),
      );
    }
    expect(details).toHaveTextContent("Paiement à la livraison");
    // Text content joins neighbouring paragraphs without a blank, hence the name, street and city
    // run together.
    expect(details).toHaveTextContent("Aya KouassiRiviera PalmeraieCocody");

    // The back button closes the details first.
    act(() => {
      modalBackStack.closeTop();
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Opened a second time because the back button and Fermer are two separate ways out, and both
    // must leave the stack empty.
    await user.click(within(cards()[1]).getByRole("button", { name: "Commande #101" }));
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(modalBackStack.size).toBe(0);
  });
});
