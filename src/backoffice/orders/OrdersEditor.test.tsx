/*
 * Drives the staff orders tab as a user would, against a fake backend, first the list and then one
 * order's detail. Tests install route handlers, render, act through user-event, and check the text
 * on screen, the requests the fake recorded, or both. The detail tests share a small stateful
 * store, so a change sent by PUT or POST shows up in the next read. The session is written to
 * localStorage before each test, so that it is there when the editor renders, and spies are put
 * back afterwards.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBackend, storePage } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { dismissToastsAfterEach, TestToaster } from "../../test/toasts";
import { DraftsProvider } from "../drafts";
import { staffSessionRecord } from "../staff-api";
import { CANCEL_QUESTION } from "./OrderDetail";
import OrdersEditor from "./OrdersEditor";

/**
 * The amounts agree with each other: 2 × 100000 makes the line total of 200000, and 3500 of
 * delivery brings the order to 203500. Overrides are spread last and replace whole top-level keys,
 * so passing a billing object with only a name also drops the default city, phone and e-mail.
 */
function order(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    status: "pending",
    date_created: "2026-03-02T10:05:00",
    total: "203500.00",
    shipping_total: "3500.00",
    payment_method_title: "Paiement à la livraison",
    billing: {
      first_name: "Awa",
      last_name: "Koné",
      email: "awa@example.ci",
      phone: "+2250708091011",
      address_1: "Riviera Palm",
      city: "Cocody",
    },
    shipping: { first_name: "Awa", last_name: "Koné", address_1: "Riviera Palm", city: "Cocody" },
    line_items: [
      {
        id: 1,
        name: "Montre Héritage",
        quantity: 2,
        price: 100000,
        total: "200000.00",
        image: { src: "https://shop.test/m.webp" },
      },
    ],
    shipping_lines: [{ method_title: "Livraison (Grand Abidjan)", total: "3500.00" }],
    meta_data: [{ key: "source_commande", value: "App Mobile" }],
    ...fields,
  };
}

/**
 * Author and date are fixed, so the history test can expect one exact caption. Only the id and the
 * text tell two notes apart.
 */
const note = (id: number, text: string) => ({
  id,
  author: "MORAVIK",
  date_created: "2026-03-02T11:00:00",
  note: text,
  customer_note: false,
});

beforeEach(() => {
  // Must be stored before anything renders: the list test expects this same token back in the
  // Authorization header of the first request.
  localStorage.setItem(
    "moravik-auth-token",
    JSON.stringify(staffSessionRecord("staff-token", "MORAVIK", 3600)),
  );
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // jsdom does not implement scrolling, so the call is replaced by an empty one. The spy also
  // records its arguments, which is how the scroll test knows where the page was sent.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Gives console.warn and window.scrollTo back their own implementations, so that the call
  // history of one test does not reach the next.
  vi.restoreAllMocks();
});
dismissToastsAfterEach();

const show = () =>
  renderWithShop(
    <>
      <OrdersEditor />
      <TestToaster />
    </>,
  );

/** The tab, and a way to leave it for another and come back, as the dashboard does. */
function LeaveAndComeBack() {
  // Only the editor depends on this flag. The provider stays mounted above it, so what the editor
  // keeps as drafts outlives the editor itself; with the provider inside the condition, both would
  // go together.
  const [shown, setShown] = useState(true);
  return (
    <DraftsProvider>
      <button type="button" onClick={() => setShown((now) => !now)}>
        Autre onglet
      </button>
      {shown && <OrdersEditor />}
    </DraftsProvider>
  );
}

/**
 * Labels come back in document order, so comparing the result with an array checks the sorting as
 * well as the content. Searching inside the list leaves out the other buttons of the page, such as
 * "Charger plus".
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Commandes" }))
    .getAllByRole("button")
    .map((row) => row.getAttribute("aria-label"));

describe("OrdersEditor list", () => {
  it("asks for every customer's orders newest first with the staff token, and shows each row", async () => {
    const fake = installFakeBackend({
      "/orders": () => ({
        body: storePage([
          order(12, { status: "processing", billing: { first_name: "Awa", last_name: "Koné" } }),
        ]),
      }),
    });
    show();
    const row = await screen.findByRole("button", { name: "Commande #12" });
    expect(row).toHaveTextContent("#12");
    expect(row).toHaveTextContent("02/03/2026 10:05");
    // The billing object of this order has no city, so "Cocody" can only come from the shipping
    // address.
    expect(row).toHaveTextContent("Awa Koné · Cocody");
    // The \s accepts whichever space the formatter puts between thousands, non-breaking ones
    // included.
    expect(row).toHaveTextContent(/203\s500 FCFA/);
    expect(within(row).getByText("En traitement")).toBeInTheDocument();
    const [url] = fake.callsTo("/orders");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ page: "1", orderby: "date", order: "desc" });
    // Takes the very first fetch of the test, so the orders request has to be the first one sent.
    // The header is then read as a plain object property, which would find nothing on a Headers
    // instance.
    const init = vi.mocked(fetch).mock.calls[0][1];
    expect(((init?.headers ?? {}) as Record<string, string>).Authorization).toBe("Bearer staff-token");
  });

  it("searches once typing pauses, filters by status and day, and pages on with Charger plus", async () => {
    const fake = installFakeBackend({
      "/orders": (url) => {
        // Page 1 answers with order 30 and any other page with order 10, so the row numbers tell
        // which pages were loaded. With 21 as the second argument, the list offers a further page
        // after the first and none after the second.
        const page = Number(url.searchParams.get("page"));
        return { body: storePage([order(page === 1 ? 30 : 10)], 21) };
      },
    });
    const user = userEvent.setup();
    show();
    await screen.findByRole("button", { name: "Commande #30" });

    await user.click(screen.getByRole("button", { name: "Charger plus" }));
    await screen.findByRole("button", { name: "Commande #10" });
    // The second page is added below the first instead of replacing it.
    expect(rows()).toEqual(["Commande #30", "Commande #10"]);
    expect(screen.queryByRole("button", { name: "Charger plus" })).toBeNull();

    await user.type(screen.getByRole("searchbox", { name: "Rechercher une commande" }), "Koné");
    // The request leaves 350 ms after the last key, which fits within the default one-second limit
    // of waitFor.
    await waitFor(() => expect(fake.callsTo("/orders").at(-1)?.searchParams.get("search")).toBe("Koné"));
    // One search for the whole word, not one a key.
    expect(fake.callsTo("/orders").filter((url) => url.searchParams.has("search"))).toHaveLength(1);

    // Staff choose by the French label, while the request carries the store's own status value.
    await user.selectOptions(screen.getByRole("combobox", { name: "Statut" }), "Terminée");
    await waitFor(() => expect(fake.callsTo("/orders").at(-1)?.searchParams.get("status")).toBe("completed"));

    await user.type(screen.getByLabelText("Jour"), "2026-03-01");
    // For 1 March the bounds are the last second of 28 February and midnight on 2 March. Taken as
    // strict limits, they keep the whole day, 00:00:00 included. Search and status are expected
    // again because each filter adds to the earlier ones.
    await waitFor(() =>
      expect(Object.fromEntries(fake.callsTo("/orders").at(-1)?.searchParams ?? [])).toMatchObject({
        search: "Koné",
        status: "completed",
        after: "2026-02-28T23:59:59",
        before: "2026-03-02T00:00:00",
      }),
    );
  });

  it("says when there is no order, and offers Réessayer when the list fails", async () => {
    // Read by the handler at each request, so one installed backend can fail first and answer
    // later. It has to be flipped before the click on "Réessayer", since that click sends the new
    // request.
    let fail = true;
    installFakeBackend({
      "/orders": () =>
        fail ? { status: 500, body: { code: "internal", message: "boom" } } : { body: storePage([]) },
    });
    const user = userEvent.setup();
    show();
    expect(await screen.findByText("Impossible de charger les commandes.")).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    // A string must match the whole text of the element, so the longer message shown when filters
    // match nothing would not pass here.
    expect(await screen.findByText("Aucune commande")).toBeInTheDocument();
  });
});

/** A store that keeps one order, its status moves and its notes. */
function storeWithOrder(start: ReturnType<typeof order>, options: { refuse?: "status" | "note" } = {}) {
  // These two variables are the store's whole state, shared by the three routes below. A status
  // change writes to both, so the list, the detail and the history agree on the next read.
  let current = start;
  let notes: ReturnType<typeof note>[] = [];
  const fake = installFakeBackend({
    "/orders": () => ({ body: storePage([current]) }),
    // One route serves both reading and writing: a PUT updates the state and then falls through to
    // the same return as a GET, answering with the order as it now stands.
    [`/orders/${start.id}`]: (_url, init) => {
      if (init?.method === "PUT") {
        // Refusing before anything is written leaves the order and its notes as they were, so a
        // later read shows the old status.
        if (options.refuse === "status")
          return { status: 400, body: { code: "woocommerce_rest_invalid_transition", message: "No." } };
        const { status } = JSON.parse(String(init.body));
        // New notes go in front, so the history is served newest first. After processing and then
        // completed, the ids read 2, 1.
        notes = [note(notes.length + 1, `Statut modifié à ${status}.`), ...notes];
        // A new object is built instead of changing the old one, so a body already handed out
        // keeps the status it had.
        current = { ...current, status };
      }
      return { body: current };
    },
    [`/orders/${start.id}/notes`]: (_url, init) => {
      if (init?.method === "POST") {
        if (options.refuse === "note") return { status: 500, body: { message: "down" } };
        // The note just created is at index 0, which is what the reply below returns.
        notes = [note(notes.length + 1, JSON.parse(String(init.body)).note), ...notes];
        return { status: 201, body: notes[0] };
      }
      return { body: notes };
    },
  });
  return fake;
}

async function openOrder(id: number) {
  const user = userEvent.setup();
  show();
  await user.click(await screen.findByRole("button", { name: `Commande #${id}` }));
  // The row and the detail share the text "Commande #7", for example; asking for a heading makes
  // sure the detail has replaced the list before the test goes on.
  await screen.findByRole("heading", { name: `Commande #${id}` });
  return user;
}

describe("OrdersEditor detail", () => {
  it("shows the lines, delivery, addresses, source and the call and WhatsApp links", async () => {
    storeWithOrder(order(7));
    await openOrder(7);
    const lines = screen.getByRole("list", { name: "Articles" });
    expect(within(lines).getByText("Montre Héritage")).toBeInTheDocument();
    // The line shows the quantity and the unit price, 100 000, not the line total of 200 000.
    expect(lines).toHaveTextContent(/2 × 100\s000 FCFA/);
    expect(lines.querySelector("img")).toHaveAttribute("src", "https://shop.test/m.webp");
    expect(screen.getByText(/Livraison · Livraison \(Grand Abidjan\)/)).toBeInTheDocument();
    expect(screen.getByText(/Source : App Mobile/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Appeler" })).toHaveAttribute("href", "tel:+2250708091011");
    // The same phone number is written in two ways: the call link keeps the leading plus, while
    // wa.me takes digits only.
    expect(screen.getByRole("link", { name: "WhatsApp" })).toHaveAttribute(
      "href",
      "https://wa.me/2250708091011",
    );
    expect(screen.getByRole("heading", { name: "Adresse de livraison" })).toBeInTheDocument();
    // Notes come from their own route, which starts empty, so this text is awaited separately from
    // the order.
    expect(await screen.findByText("Aucun changement enregistré")).toBeInTheDocument();
  });

  it("moves the order on to processing then completed, and the history shows each change", async () => {
    const fake = storeWithOrder(order(7));
    const user = await openOrder(7);
    await user.click(screen.getByRole("button", { name: "Marquer en cours" }));
    expect(await screen.findByText("Commande en cours de traitement")).toBeInTheDocument();
    // This button is offered once the order is in processing, so finding it also proves that the
    // first change reached the screen.
    await user.click(await screen.findByRole("button", { name: "Marquer terminée" }));
    await screen.findByText("Commande terminée");
    expect(fake.bodiesTo("/orders/7")).toEqual([{ status: "processing" }, { status: "completed" }]);
    const history = await screen.findByRole("list", { name: "Historique" });
    // The store writes one note for each accepted PUT, so two moves make two entries. The wait
    // leaves time for the notes to be read again.
    await waitFor(() => expect(within(history).getAllByRole("listitem")).toHaveLength(2));
    // A completed order has nothing left to do.
    expect(screen.queryByRole("button", { name: /Marquer|Annuler la commande/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Retour aux commandes" }));
    expect(
      within(await screen.findByRole("button", { name: "Commande #7" })).getByText("Terminée"),
    ).toBeVisible();
  });

  it("cancels only once the question is answered yes", async () => {
    const fake = storeWithOrder(order(7, { status: "processing" }));
    const user = await openOrder(7);
    await user.click(screen.getByRole("button", { name: "Annuler la commande" }));
    const dialog = await screen.findByRole("alertdialog", { name: CANCEL_QUESTION });
    await user.click(within(dialog).getByRole("button", { name: "Non" }));
    // Answering "Non" must send nothing at all, so the recorded bodies are still empty before the
    // second try.
    expect(fake.bodiesTo("/orders/7")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Annuler la commande" }));
    // The button that confirms has the same label as the one that opens the question, so it is
    // looked up inside the dialog.
    await user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Annuler la commande" }),
    );
    expect(await screen.findByText("Commande annulée")).toBeInTheDocument();
    expect(fake.bodiesTo("/orders/7")).toEqual([{ status: "cancelled" }]);
  });

  it("tells a refused change in French and reads the order again, to show where it is now", async () => {
    const fake = storeWithOrder(order(7), { refuse: "status" });
    const user = await openOrder(7);
    // Counted after opening, so the later check of two more calls does not depend on how many
    // requests the opening itself made.
    const reads = fake.callsTo("/orders/7").length;
    await user.click(screen.getByRole("button", { name: "Marquer en cours" }));
    expect(
      await screen.findByText("Ce changement de statut n'est pas possible pour cette commande"),
    ).toBeVisible();
    // The PUT, then a fresh read of the order.
    await waitFor(() => expect(fake.callsTo("/orders/7")).toHaveLength(reads + 2));
    // The store still holds a pending order, so the same move is offered again, and it must not
    // stay disabled after the failure.
    expect(screen.getByRole("button", { name: "Marquer en cours" })).toBeEnabled();
  });

  it("adds a staff note, and keeps the text when it could not be saved", async () => {
    const fake = storeWithOrder(order(7), { refuse: "note" });
    const user = await openOrder(7);
    const field = screen.getByRole("textbox", { name: "Note interne" });
    await user.type(field, "Client rappelé, livraison demain");
    await user.click(screen.getByRole("button", { name: "Ajouter la note" }));
    expect(await screen.findByText("Erreur lors de l'ajout de la note")).toBeInTheDocument();
    expect(field).toHaveValue("Client rappelé, livraison demain");
    // The text was really sent before the refusal. A customer_note of false makes it a private
    // note in WooCommerce, not one sent to the customer.
    expect(fake.bodiesTo("/orders/7/notes")).toEqual([
      { note: "Client rappelé, livraison demain", customer_note: false },
    ]);
  });

  it("adds a staff note to the history and empties the field", async () => {
    storeWithOrder(order(7));
    const user = await openOrder(7);
    const field = screen.getByRole("textbox", { name: "Note interne" });
    await user.type(field, "Emballage cadeau");
    await user.click(screen.getByRole("button", { name: "Ajouter la note" }));
    const history = await screen.findByRole("list", { name: "Historique" });
    expect(within(history).getByText("Emballage cadeau")).toBeInTheDocument();
    expect(within(history).getByText(/MORAVIK · 02\/03\/2026 11:00/)).toBeInTheDocument();
    expect(field).toHaveValue("");
  });

  it("keeps the open order and a half-written note when staff look at another tab and come back", async () => {
    storeWithOrder(order(7));
    const user = userEvent.setup();
    renderWithShop(<LeaveAndComeBack />);
    await user.click(await screen.findByRole("button", { name: "Commande #7" }));
    await user.type(await screen.findByRole("textbox", { name: "Note interne" }), "Rappeler après 18 h");
    // The first click unmounts the editor and the second mounts a new one, so state held only
    // inside the component would be lost between the two.
    await user.click(screen.getByRole("button", { name: "Autre onglet" }));
    await user.click(screen.getByRole("button", { name: "Autre onglet" }));
    expect(await screen.findByRole("heading", { name: "Commande #7" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Note interne" })).toHaveValue("Rappeler après 18 h");
  });

  it("opens an order at its top, and back on the list gives the page its scroll again", async () => {
    storeWithOrder(order(7));
    const user = userEvent.setup();
    show();
    const row = await screen.findByRole("button", { name: "Commande #7" });
    // jsdom lays nothing out and scrollY would stay at 0, so a position is defined by hand.
    // Without configurable, the second definition below would throw.
    Object.defineProperty(window, "scrollY", { value: 1480, configurable: true });
    await user.click(row);
    await screen.findByRole("heading", { name: "Commande #7" });
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0);
    // The mocked scrollTo moves nothing, so the return to the top is imitated here. It also shows
    // that the 1480 expected at the end was remembered from the click and not read from the page
    // on the way back.
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
    await user.click(screen.getByRole("button", { name: "Retour aux commandes" }));
    await screen.findByRole("list", { name: "Commandes" });
    await waitFor(() => expect(window.scrollTo).toHaveBeenLastCalledWith(0, 1480));
  });
});
