/*
 * Exercises the products tab through its rendered screen, from list and filters to the editor, the
 * bin and the CSV import, against a fake store held in memory. Each test gives shop a mutable
 * Fake, renders the editor, acts as staff would, then checks both what is displayed and which
 * requests went out. Handlers read the Fake when a request arrives, so a test can change the next
 * answer after rendering. Single product writes update the fake's products, and later list reads
 * reflect them.
 */
import type { QueryClient } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CATALOG_PRODUCTS_KEY } from "../../catalogue";
import type { Product } from "../../core/types";
import { deferred, type FakeReply, installFakeBackend, storePage } from "../../test/fetch-double";
import { makeProduct } from "../../test/products";
import { renderWithShop, testQueryClient } from "../../test/render";
import { dismissToastsAfterEach, TestToaster } from "../../test/toasts";
import { DraftsProvider } from "../drafts";
import ProductsEditor from "./ProductsEditor";

/**
 * The full case: published, on promotion, with a managed stock of 4, a category and a picture. The
 * tests rely on these values, such as the sale price 120000 that returns once a draft is dropped.
 */
const classic = makeProduct({
  id: 812,
  name: "Montre Classic",
  sku: "MC-812",
  status: "publish",
  regular_price: "150000",
  sale_price: "120000",
  manage_stock: true,
  stock_quantity: 4,
  categories: [{ id: 3, name: "Montres" }],
  images: [{ id: 5, src: "/media/812.jpg" }],
});
/**
 * The contrasting case: a draft with no promotion and no picture, out of stock through its status
 * and not through a quantity.
 */
const ring = makeProduct({
  id: 813,
  name: "Bague Or",
  sku: "BG-813",
  status: "draft",
  regular_price: "90000",
  sale_price: "",
  stock_status: "outofstock",
  images: [],
});

/**
 * "Bijoux" is what staff pick or write in a file, and 4 is what the requests must carry; the
 * filter, creation and import tests check that translation.
 */
const CATEGORIES = [
  { id: 3, name: "Montres" },
  { id: 4, name: "Bijoux" },
];

interface Fake {
  /**
   * Replaced by single creations, updates and removals, so a list read after a write shows its
   * effect.
   */
  products: Product[];
  /** What the next product write answers instead of succeeding. */
  refuse?: { status: number; body: unknown };
  /** The list reply, when it should differ from the products (a failure, a pending reply). */
  list?: () => FakeReply;
  /**
   * Left out, an upload succeeds with media 77.
   */
  upload?: () => FakeReply;
}

/**
 * Routes requests to small handlers over the given Fake. The returned backend records the calls,
 * which the tests use to count requests and read the bodies sent.
 */
function shop(fake: Fake) {
  // A body that is not a string gives undefined instead of a parsing error.
  const json = (init?: RequestInit) => (typeof init?.body === "string" ? JSON.parse(init.body) : undefined);
  return installFakeBackend({
    "/products/categories": () => ({ body: CATEGORIES }),
    "/products/brands": () => ({ body: [{ id: 12, name: "Aurel" }] }),
    "/products/tags": () => ({ body: [] }),
    "/products/attributes": () => ({ body: [] }),
    "/wp/v2/media": () =>
      fake.upload?.() ?? { status: 201, body: { id: 77, source_url: "/media/uploads/77.jpg" } },
    "/products/batch": (_url, init) => {
      // Echoes the batch back, numbering created items from 900. It leaves fake.products alone, so
      // the import test checks the bodies sent and not a changed list.
      const body = json(init);
      return {
        body: {
          create: (body.create ?? []).map((item: Partial<Product>, at: number) =>
            makeProduct({ ...item, id: 900 + at }),
          ),
          update: (body.update ?? []).map((item: Partial<Product>) => makeProduct(item)),
        },
      };
    },
    "": (url, init): FakeReply => {
      const method = init?.method ?? "GET";
      // Accepts the product collection or one numeric id at the end of the path:
      // /wc/v3/products/812 gives 812, /wc/v3/products gives no id, and other paths get a 404.
      const match = /\/wc\/v3\/products(?:\/(\d+))?$/.exec(url.pathname);
      if (!match) return { status: 404, body: {} };
      const id = match[1] ? Number(match[1]) : undefined;
      // Reads are answered before the refusal is looked at, so loading a list or a product never
      // uses it up.
      if (method === "GET" && id === undefined) return fake.list?.() ?? { body: storePage(fake.products) };
      if (method === "GET") return { body: fake.products.find((product) => product.id === id) };
      if (fake.refuse) {
        const reply = fake.refuse;
        // Cleared before it is returned: one write is refused and the next one goes through.
        fake.refuse = undefined;
        return reply;
      }
      if (method === "POST") {
        // The id comes after the spread, so 950 wins over an id in the request. The new product
        // goes to the head of the list.
        const created = makeProduct({ ...json(init), id: 950 });
        fake.products = [created, ...fake.products];
        return { status: 201, body: created };
      }
      if (method === "PUT") {
        // Fields in the request replace the stored ones whole and the rest are kept, so a partial
        // update is enough.
        const updated = { ...fake.products.find((product) => product.id === id), ...json(init) } as Product;
        fake.products = fake.products.map((product) => (product.id === id ? updated : product));
        return { body: updated };
      }
      // Reached by whatever is neither GET, POST nor PUT, which in these tests is the move to the
      // bin. The product disappears from later list reads.
      fake.products = fake.products.filter((product) => product.id !== id);
      return { body: { id, status: "trash" } };
    },
  });
}

/**
 * Passing a client lets a test fill the query cache beforehand and inspect it afterwards.
 */
function renderTab(client?: QueryClient) {
  return renderWithShop(
    <>
      <TestToaster />
      <ProductsEditor />
    </>,
    { client },
  );
}

/** The tab, and a way to leave it for another and come back, as the dashboard does. */
function LeaveAndComeBack() {
  // Hiding the editor unmounts it while DraftsProvider stays mounted above. What is still there on
  // return must therefore have been kept outside the editor's own component state.
  const [shown, setShown] = useState(true);
  return (
    <DraftsProvider>
      <button type="button" onClick={() => setShown((now) => !now)}>
        Autre onglet
      </button>
      {shown && <ProductsEditor />}
    </DraftsProvider>
  );
}

/**
 * The per_page parameter tells list reads apart from other calls on the products path. The tests
 * read the result in request order, with at(-1) as the latest.
 */
const listRequests = (backend: ReturnType<typeof shop>) =>
  backend.callsTo("/wc/v3/products").filter((url) => url.searchParams.has("per_page"));

dismissToastsAfterEach();

beforeEach(() => {
  // Keeps errors logged during the tests, including the failures provoked on purpose, out of the
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// Undoes stubbed globals and the console spy so that nothing carries over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("ProductsEditor list", () => {
  it("shows each product with its picture, prices, stock and status, drafts included", async () => {
    const backend = shop({ products: [classic, ring] });
    renderTab();
    const list = await screen.findByRole("list", { name: "Produits" });
    // The pattern is anchored at the start because the whole row is one button, whose name goes on
    // after the product's name.
    const first = within(list).getByRole("button", { name: /^Montre Classic/ });
    expect(first).toHaveTextContent("SKU : MC-812");
    // \s also matches no-break spaces, which number formatting may put between thousands.
    expect(first).toHaveTextContent(/120\s000 FCFA/);
    expect(first).toHaveTextContent(/150\s000 FCFA/);
    expect(first).toHaveTextContent("4 en stock");
    expect(first).toHaveTextContent("Publié");
    expect(first.querySelector("img")).toHaveAttribute("src", "/media/812.jpg");
    const second = within(list).getByRole("button", { name: /^Bague Or/ });
    // This product has no quantity to show, so the label has to come from its stock status.
    expect(second).toHaveTextContent("Rupture");
    expect(second).toHaveTextContent("Brouillon");
    // Staff see every status: drafts too.
    expect(listRequests(backend)[0].searchParams.get("status")).toBe("any");
  });

  it("asks the store for the search once typing rests, and for each filter chosen", async () => {
    const user = userEvent.setup();
    const backend = shop({ products: [classic] });
    renderTab();
    await screen.findByRole("list", { name: "Produits" });
    await user.type(screen.getByRole("searchbox", { name: "Rechercher un produit" }), "MC-8");
    // The request leaves only after a pause in typing, so the test waits for it instead of
    // checking at once.
    await waitFor(() => expect(listRequests(backend).at(-1)?.searchParams.get("search")).toBe("MC-8"));
    // One request for the text that rested, none for each letter on the way.
    expect(listRequests(backend).filter((url) => url.searchParams.has("search"))).toHaveLength(1);

    await user.selectOptions(await screen.findByRole("combobox", { name: "Statut" }), "draft");
    await user.selectOptions(screen.getByRole("combobox", { name: "Stock" }), "outofstock");
    // Category options come from their own request; selecting before they arrive would find no
    // such option.
    await waitFor(() => expect(screen.getByRole("option", { name: "Bijoux" })).toBeInTheDocument());
    await user.selectOptions(screen.getByRole("combobox", { name: "Catégorie" }), "Bijoux");
    // The four criteria must add up in one request, so a filter that dropped the earlier ones
    // would fail here. The category travels as id 4, not as its name.
    await waitFor(() => {
      const params = listRequests(backend).at(-1)?.searchParams;
      expect([
        params?.get("search"),
        params?.get("status"),
        params?.get("stock_status"),
        params?.get("category"),
      ]).toEqual(["MC-8", "draft", "outofstock", "4"]);
    });
  });

  it("keeps the search and the filters when staff leave the tab and come back", async () => {
    const user = userEvent.setup();
    const backend = shop({ products: [classic] });
    renderWithShop(<LeaveAndComeBack />);
    await user.selectOptions(await screen.findByRole("combobox", { name: "Statut" }), "draft");
    await user.type(screen.getByRole("searchbox", { name: "Rechercher un produit" }), "MC");
    await waitFor(() => expect(listRequests(backend).at(-1)?.searchParams.get("search")).toBe("MC"));
    // The first click unmounts the editor and the second mounts a new one.
    await user.click(screen.getByRole("button", { name: "Autre onglet" }));
    await user.click(screen.getByRole("button", { name: "Autre onglet" }));
    expect(await screen.findByRole("searchbox", { name: "Rechercher un produit" })).toHaveValue("MC");
    expect(screen.getByRole("combobox", { name: "Statut" })).toHaveValue("draft");
    // The controls could show the right values while the list was read without them, so the latest
    // request is checked as well.
    const params = listRequests(backend).at(-1)?.searchParams;
    expect([params?.get("search"), params?.get("status")]).toEqual(["MC", "draft"]);
  });

  it("pages through the list, and leaves a page its last product left for the bin", async () => {
    const user = userEvent.setup();
    // Ids 100 to 120 make 21 products, one more than a page holds, so page 2 contains Montre 120
    // alone.
    const fake: Fake = {
      products: Array.from({ length: 21 }, (_, at) =>
        makeProduct({ id: 100 + at, name: `Montre ${100 + at}` }),
      ),
    };
    const backend = shop(fake);
    // The store's own paging: 20 a page.
    fake.list = () => {
      // The page asked for is taken from the latest recorded request, so this relies on a call
      // being recorded before its reply is built.
      const page = Number(listRequests(backend).at(-1)?.searchParams.get("page"));
      // Page 2 is slice(20, 40), which holds one product here. The full length is passed
      // separately because the slice cannot tell the total.
      return { body: storePage(fake.products.slice((page - 1) * 20, page * 20), fake.products.length) };
    };
    renderTab();
    expect(await screen.findByText("Page 1 sur 2 · 21 produits")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Suivant" }));
    await user.click(await screen.findByRole("button", { name: /^Montre 120/ }));
    await user.click(await screen.findByRole("button", { name: "Mettre à la corbeille" }));
    await user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Mettre à la corbeille" }),
    );
    // With 20 products left everything fits on one page, so the first page returns and the page
    // navigation is gone.
    expect(await screen.findByRole("button", { name: /^Montre 100/ })).toBeInTheDocument();
    expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();
    // Page 1, then page 2, then page 2 read again, then page 1: the empty page is left without
    // staff doing anything.
    expect(listRequests(backend).map((url) => url.searchParams.get("page"))).toEqual(["1", "2", "2", "1"]);
  });

  // Each row gives the state's name, a function building the list reply, and the text expected on
  // screen.
  it.each([
    ["empty", () => ({ body: storePage([]) }), "Aucun produit pour le moment"],
    [
      "failed",
      () => ({ status: 500, body: { code: "internal_server_error", message: "x" } }),
      "Impossible de charger les produits.",
    ],
  ])("says when the list is %s, and a failure offers Réessayer", async (state, reply, text) => {
    const user = userEvent.setup();
    const fake: Fake = { products: [classic], list: reply };
    const backend = shop(fake);
    // Holding the reply back keeps the list loading long enough to check the loading status;
    // resolving it then brings the state under test.
    const pending = deferred<{ body: unknown }>();
    fake.list = () => pending.promise;
    renderTab();
    expect(await screen.findByRole("status", { name: "Chargement des produits" })).toBeInTheDocument();
    pending.resolve(reply());
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (state === "failed") {
      // Without a list override the fake answers with its products again, so the retry succeeds.
      fake.list = undefined;
      await user.click(screen.getByRole("button", { name: "Réessayer" }));
      expect(await screen.findByRole("button", { name: /^Montre Classic/ })).toBeInTheDocument();
      // One failed read and one from the button: the failure was not retried automatically in
      // between.
      expect(listRequests(backend)).toHaveLength(2);
    }
  });
});

describe("ProductsEditor editor", () => {
  it("creates a product with a picture uploaded from the editor, in the store's fields", async () => {
    const user = userEvent.setup();
    const backend = shop({ products: [] });
    // A catalogue page this device read before, to be read again once the product is saved.
    const client = testQueryClient();
    // Stands for a storefront catalogue query already in the cache. It is only seeded here, and
    // its invalidated flag is checked at the end.
    const catalogueKey = [CATALOG_PRODUCTS_KEY, {}, ""];
    client.setQueryData(catalogueKey, { products: [] });
    renderTab(client);
    await user.click(await screen.findByRole("button", { name: "Nouveau produit" }));
    // Pasted rather than typed key by key: only the values matter here.
    const fill = async (field: HTMLElement, text: string) => {
      await user.click(field);
      await user.paste(text);
    };
    await fill(screen.getByLabelText(/Nom du produit/), "Collier Perle");
    await fill(screen.getByLabelText("Prix normal"), "60000");
    await user.selectOptions(screen.getByLabelText("Statut"), "publish");
    await user.click(screen.getByRole("switch", { name: "Gérer le stock" }));
    await fill(screen.getByLabelText("Quantité en stock"), "3");
    // The label is the one TermChoice gives a list that accepts several terms; a single choice
    // would read "Choisir" instead.
    await user.selectOptions(await screen.findByRole("combobox", { name: "Ajouter : Catégories" }), "Bijoux");
    await fill(screen.getByLabelText("Description courte"), "<p>Perles <b>fines</b></p><script>x()</script>");
    // The preview shows what the storefront will: the script is gone.
    const preview = await screen.findByText("fines");
    // A B element proves that the description is rendered as markup and not shown as raw text,
    // while the script beside it has been dropped.
    expect(preview.tagName).toBe("B");
    expect(preview.closest("div")?.querySelector("script")).toBeNull();

    // The bytes are not a real picture: the declared type is what gets the file accepted here, and
    // the fake answers without decoding it.
    await user.upload(
      screen.getByLabelText("Ajouter une image"),
      new File([new Uint8Array(64)], "photo.jpg", { type: "image/jpeg" }),
    );
    // The accessible name comes from the picture's position and the address from the fake's media
    // reply, so the upload has reached the form.
    expect(await screen.findByRole("img", { name: "Vue 1" })).toHaveAttribute("src", "/media/uploads/77.jpg");

    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Produit créé")).toBeInTheDocument();
    // Exactly one creation is expected. Categories and pictures are sent as ids alone, prices as
    // strings and the quantity as a number; other fields may be present, since the match is
    // partial.
    expect(backend.bodiesTo("/wc/v3/products")).toEqual([
      expect.objectContaining({
        name: "Collier Perle",
        regular_price: "60000",
        sale_price: "",
        status: "publish",
        manage_stock: true,
        stock_quantity: 3,
        categories: [{ id: 4 }],
        images: [{ id: 77 }],
      }),
    ]);
    // After creation the editor stays open on the new product and switches to its editing title.
    expect(screen.getByRole("heading", { name: "Modifier le produit" })).toBeInTheDocument();
    // Saving must mark cached catalogue pages as stale, or this device would go on showing the
    // list from before the new product.
    expect(client.getQueryState(catalogueKey)?.isInvalidated).toBe(true);
  });

  // Each row holds the case, the file, the store's reply, the French text expected and the number
  // of uploads sent. The first row has no reply because its file must not leave the browser.
  it.each([
    [
      "a picture of another kind, refused before it is sent",
      new File(["x"], "notes.txt", { type: "text/plain" }),
      undefined,
      "Format non pris en charge",
      0,
    ],
    [
      "a file the store cannot read as a picture",
      new File(["x"], "fake.jpg", { type: "image/jpeg" }),
      { status: 400, body: { code: "rest_upload_invalid", message: "Not an image.", data: { status: 400 } } },
      "n'est pas une image JPEG, PNG ou WebP lisible",
      1,
    ],
    [
      "a file the store finds too heavy",
      new File(["x"], "big.jpg", { type: "image/jpeg" }),
      { status: 413, body: { code: "rest_upload_too_large", message: "Too large.", data: { status: 413 } } },
      "Image trop lourde",
      1,
    ],
  ])("shows in French why %s is refused", async (_case, file, reply, text, uploads) => {
    // By default user-event filters out files that do not match the input's accept attribute, so
    // notes.txt would never reach the component's own check.
    const user = userEvent.setup({ applyAccept: false });
    // A row without a reply leaves upload undefined instead of passing a function that returns
    // nothing.
    const backend = shop({ products: [], upload: reply && (() => reply) });
    renderTab();
    await user.click(await screen.findByRole("button", { name: "Nouveau produit" }));
    await user.upload(screen.getByLabelText("Ajouter une image"), file);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The count separates a refusal made in the browser, 0 requests, from one made by the store, 1
    // request.
    expect(backend.count("/wp/v2/media")).toBe(uploads);
    expect(screen.queryByRole("img", { name: "Vue 1" })).toBeNull();
  });

  it("shows each field the store refuses beside that field, and what is typed wrong before sending", async () => {
    const user = userEvent.setup();
    const fake: Fake = { products: [classic] };
    const backend = shop(fake);
    renderTab();
    await user.click(await screen.findByRole("button", { name: /^Montre Classic/ }));
    const price = await screen.findByLabelText("Prix normal");
    await user.clear(price);
    await user.click(price);
    // The space makes the price invalid as typed, and the form must report it instead of quietly
    // removing it.
    await user.paste("150 000");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(price).toHaveAttribute("aria-invalid", "true");
    // Focus moves to the faulty field so that staff land on what needs correcting.
    expect(price).toHaveFocus();
    expect(price).toHaveAccessibleDescription(/Un nombre entier de FCFA/);
    // A value found wrong in the form stops the save before any request.
    expect(backend.bodiesTo("/wc/v3/products/812")).toEqual([]);

    await user.clear(price);
    // Clearing a field also focuses it, so the pasted text lands in the price without another
    // click.
    await user.paste("160000");
    // Two fields are refused in one reply, in the store's own parameter names and in English; each
    // must end up beside its field in French.
    fake.refuse = {
      status: 400,
      body: {
        code: "rest_invalid_param",
        message: "Invalid parameter(s): sku, short_description",
        data: {
          status: 400,
          params: {
            sku: "The SKU is already in use.",
            short_description: "short_description is longer than 2000 characters.",
          },
        },
      },
    };
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    const sku = screen.getByLabelText("SKU (référence)");
    await waitFor(() => expect(sku).toHaveAccessibleDescription("Déjà utilisé par un autre produit."));
    // With several refused fields, focus goes to the SKU, the first one named in the reply.
    expect(sku).toHaveFocus();
    expect(screen.getByLabelText("Description courte")).toHaveAccessibleDescription(
      /Trop long : 2000 caractères au plus/,
    );
    // The price was corrected before this save, so its earlier error must not linger next to the
    // store's refusals.
    expect(price).not.toHaveAttribute("aria-invalid");
    expect(await screen.findByText("La boutique a refusé certains champs")).toBeInTheDocument();
  });

  it("keeps what staff typed in a product across another tab, and asks before dropping it", async () => {
    const user = userEvent.setup();
    shop({ products: [classic] });
    renderWithShop(<LeaveAndComeBack />);
    await user.click(await screen.findByRole("button", { name: /^Montre Classic/ }));
    await user.clear(await screen.findByLabelText("Prix promo"));
    await user.type(screen.getByLabelText("Prix promo"), "99000");
    await user.click(screen.getByRole("button", { name: "Autre onglet" }));
    await user.click(screen.getByRole("button", { name: "Autre onglet" }));
    // The typed 99000 differs from the stored 120000, so finding it after the remount shows that
    // the draft was restored and not the product read again.
    expect(await screen.findByLabelText("Prix promo")).toHaveValue("99000");

    // Several buttons share this name and the last one is taken. The cast is there because at may
    // return undefined as far as the types know.
    const back = screen.getAllByRole("button", { name: "Retour à la liste" }).at(-1) as HTMLElement;
    await user.click(back);
    const question = await screen.findByRole("alertdialog", {
      name: "Quitter sans enregistrer ? Vos modifications seront perdues.",
    });
    // Declining to leave must close the question and keep the draft intact.
    await user.click(within(question).getByRole("button", { name: "Continuer" }));
    expect(screen.getByLabelText("Prix promo")).toHaveValue("99000");

    await user.click(back);
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Quitter" }));
    await user.click(await screen.findByRole("button", { name: /^Montre Classic/ }));
    // Leaving for good drops the draft, so reopening shows the stored 120000 and not 99000.
    expect(await screen.findByLabelText("Prix promo")).toHaveValue("120000");
  });

  it("leaves an untouched product without a question, and a new product's form empty once it is created", async () => {
    const user = userEvent.setup();
    shop({ products: [classic] });
    renderWithShop(
      <>
        <TestToaster />
        <LeaveAndComeBack />
      </>,
    );
    await user.click(await screen.findByRole("button", { name: /^Montre Classic/ }));
    await screen.findByLabelText("Prix promo");
    await user.click(screen.getAllByRole("button", { name: "Retour à la liste" })[0]);
    // Nothing was typed, so there is nothing to lose and no question to ask.
    expect(screen.queryByRole("alertdialog")).toBeNull();

    await user.click(await screen.findByRole("button", { name: "Nouveau produit" }));
    await user.type(await screen.findByLabelText(/Nom du produit/), "Bracelet Lagune");
    await user.type(screen.getByLabelText("Prix normal"), "45000");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Produit créé")).toBeInTheDocument();
    // The title changes once the created product is open, which may come after the toast, so it is
    // waited for.
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Modifier le produit" })).toBeInTheDocument(),
    );
    // The form now shows the saved product, with the name kept.
    expect(screen.getByLabelText(/Nom du produit/)).toHaveValue("Bracelet Lagune");

    await user.click(screen.getAllByRole("button", { name: "Retour à la liste" })[0]);
    await user.click(await screen.findByRole("button", { name: "Nouveau produit" }));
    // The draft of the new product must be cleared on creation; otherwise the next new product
    // would open with "Bracelet Lagune" already filled in.
    expect(await screen.findByLabelText(/Nom du produit/)).toHaveValue("");
  });

  it("puts a product in the bin only once the question is confirmed", async () => {
    const user = userEvent.setup();
    const backend = shop({ products: [classic, ring] });
    renderTab();
    await user.click(await screen.findByRole("button", { name: /^Bague Or/ }));
    await user.click(await screen.findByRole("button", { name: "Mettre à la corbeille" }));
    const question = await screen.findByRole("alertdialog", { name: "Mettre « Bague Or » à la corbeille ?" });
    await user.click(within(question).getByRole("button", { name: "Annuler" }));
    // One call to this product's path, from opening it: cancelling the question has sent nothing
    // more.
    expect(backend.calls.filter((url) => url.pathname.endsWith("/products/813"))).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Mettre à la corbeille" }));
    await user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Mettre à la corbeille" }),
    );
    expect(await screen.findByText("Produit mis à la corbeille")).toBeInTheDocument();
    const list = await screen.findByRole("list", { name: "Produits" });
    expect(within(list).queryByRole("button", { name: /^Bague Or/ })).toBeNull();
    // The confirmed removal adds exactly one call to the earlier one.
    expect(backend.calls.filter((url) => url.pathname.endsWith("/products/813"))).toHaveLength(2);
  });
});

describe("ProductsEditor CSV import", () => {
  it("lists what the file would change and every refused row, and sends only after confirming", async () => {
    const user = userEvent.setup();
    const backend = shop({ products: [classic, ring] });
    renderTab();
    await user.click(await screen.findByRole("button", { name: "Import / Export CSV" }));
    const file = [
      "ID,SKU,Name,Regular price,Stock,Categories",
      "812,MC-812,Montre Classic,150000,0,Montres",
      ",NEW-1,Collier Perle,60000,3,Bijoux",
      "813,BG-813,Bague Or,beaucoup,,",
    ].join("\n");
    await user.upload(
      screen.getByLabelText("Choisir un fichier CSV"),
      new File([file], "produits.csv", { type: "text/csv" }),
    );
    const dryRun = await screen.findByRole("region", { name: "Vérification de l'import" });
    expect(dryRun).toHaveTextContent("1 à créer · 1 à mettre à jour · 0 inchangés · 1 ligne refusée");
    expect(dryRun).toHaveTextContent("Ligne 3 : Collier Perle");
    // The name, price and category in the file equal the stored ones, so Stock is the one column
    // named as changed.
    expect(dryRun).toHaveTextContent("Ligne 2 : Montre Classic (Stock)");
    const refused = within(dryRun).getByRole("table");
    // Index 1 skips the header row. The cells' text runs together without spaces, which is why the
    // 4 touches the column name in the pattern.
    expect(within(refused).getAllByRole("row")[1]).toHaveTextContent(
      /^4Regular priceUn nombre entier de FCFA/,
    );
    // The dry run alone must send no batch.
    expect(backend.count("/products/batch")).toBe(0);

    await user.click(screen.getByRole("button", { name: "Appliquer l'import (2 produits)" }));
    // The success toast uses the same words as the report in the dialog, so the selector picks the
    // report's paragraph.
    expect(await screen.findByText("2 produits enregistrés", { selector: "p" })).toBeInTheDocument();
    // One batch carries both rows and leaves out the refused one. The update holds the id and the
    // changed field alone, a quantity of 0 is sent as a real value, and the category name from the
    // file has become id 4.
    expect(backend.bodiesTo("/products/batch")).toEqual([
      {
        create: [expect.objectContaining({ sku: "NEW-1", name: "Collier Perle", categories: [{ id: 4 }] })],
        update: [{ id: 812, stock_quantity: 0 }],
      },
    ]);
  });
});
