/*
 * Tests the slide rules as plain functions, then the whole editor against a fake table held in
 * memory. Each editor test builds a `Table`, installs it as the backend and renders the editor, in
 * that order, because the list is read as soon as the editor mounts. Writes change `table.rows`,
 * so the next read shows them, and a test can check the screen, the request bodies and the stored
 * rows. Setting `refuse` makes one write fail.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Slide } from "../../catalogue";
import { type FakeReply, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import SlidesEditor from "./SlidesEditor";
import { slideDuration, slideKeyword } from "./slides-api";

/**
 * Neither alphabetical nor in id order, so the test on the options' order fails if the editor
 * sorts them by either.
 */
const BRANDS = [
  { id: 31, name: "Zénith" },
  { id: 7, name: "Aurelys" },
];

/**
 * `fields` is spread last and overrides any default. The display order follows the id unless a
 * test says otherwise.
 */
const slide = (id: number, fields: Partial<Slide> = {}): Slide => ({
  id,
  image_url: `/media/slides/${id}.svg`,
  keyword: null,
  duration: 5000,
  is_active: true,
  display_order: id,
  ...fields,
});

interface Table {
  /**
   * Replaced or extended by the fake's writes, so read it through `table.rows` after an action
   * rather than keeping the array.
   */
  rows: Slide[];
  /** Table errors for the next write: a refused session, or the reply given. */
  refuse?: boolean | FakeReply;
}

/** The table interface as supabase-js speaks it, over a list of rows. */
function tableInterface(table: Table) {
  return installFakeBackend({
    "/products/brands": () => ({ body: BRANDS }),
    "/products/categories": () => ({ body: [] }),
    "/products/tags": () => ({ body: [] }),
    "/rest/v1/app_slides": (url, init): FakeReply => {
      // A request with no explicit method is a read, as with `fetch` itself.
      const method = init?.method ?? "GET";
      // Reads are answered before `refuse` is looked at, so a refusal waits for the next write.
      // The copy keeps the sort from reordering the stored rows.
      if (method === "GET")
        return { body: [...table.rows].sort((a, b) => a.display_order - b.display_order) };
      if (table.refuse) {
        const reply = table.refuse;
        // Cleared before replying, so one refusal covers one write and a second try in the same
        // test goes through.
        table.refuse = false;
        // A given reply is sent as it is; plain `true` stands for the 401 with code 42501 below.
        if (reply !== true) return reply;
        return { status: 401, body: { code: "42501", message: "permission denied for table app_slides" } };
      }
      // The row filter arrives as `id=eq.2`, which gives 2. An insert has no such parameter and
      // gives NaN, which is not used on that path.
      const id = Number(url.searchParams.get("id")?.replace("eq.", ""));
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : {};
      // The new id is one above the highest: rows 1 to 4 give 5. The extra 0 makes an empty table
      // start at 1, where `Math.max()` alone would give -Infinity.
      if (method === "POST")
        table.rows.push({ ...body, id: Math.max(0, ...table.rows.map((r) => Number(r.id))) + 1 });
      // Merges only the columns sent, so a column the editor leaves out keeps its stored value.
      if (method === "PATCH")
        table.rows = table.rows.map((row) => (row.id === id ? { ...row, ...body } : row));
      if (method === "DELETE") table.rows = table.rows.filter((row) => row.id !== id);
      // No row comes back from a write; the editor shows the change by reading the list again.
      return { status: method === "POST" ? 201 : 200, body: [] };
    },
  });
}

function renderEditor() {
  // The toaster is mounted beside the editor because the tests look for the messages it displays.
  return renderWithShop(
    <>
      <Toaster />
      <SlidesEditor />
    </>,
  );
}

/**
 * `n` is the position on screen, counted from 1, not the slide's id. It looks the card up anew at
 * each call, which matters because a reload replaces the list with a spinner and then builds new
 * elements.
 */
const card = (n: number) => screen.getByRole("listitem", { name: `Slide ${n}` });

beforeEach(() => {
  // Refused writes are part of these tests, so console output is muted for them.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("slide rules", () => {
  it.each<[string, string, number]>([
    ["empty", "", 5000],
    ["zero", "0", 5000],
    ["not a number", "vite", 5000],
    ["3 seconds", "3000", 3000],
  ])("a duration typed %s (%j) is stored as %i", (_case, text, expected) => {
    // An empty text and "vite" parse to NaN and "0" parses to 0; all three fall back to 5000,
    // while "3000" is kept.
    expect(slideDuration(text)).toBe(expected);
  });

  it.each<[string, Parameters<typeof slideKeyword>[0], string | null]>([
    ["an empty search leads nowhere", { filterType: "search", filterValue: "", filterLabel: "" }, null],
    [
      "a search is its keyword",
      { filterType: "search", filterValue: "sport", filterLabel: "sport" },
      "sport",
    ],
    ["a brand", { filterType: "brand", filterValue: "7", filterLabel: "Aurelys" }, "brand::7::Aurelys"],
    ["a brand not chosen", { filterType: "brand", filterValue: "", filterLabel: "" }, "brand::::"],
  ])("%s", (_case, filter, expected) => {
    // A brand with nothing chosen still gives the non-empty text `brand::::`, so it is stored as
    // text and not as null. The list test below uses that keyword on its fourth slide.
    expect(slideKeyword(filter)).toBe(expected);
  });
});

describe("SlidesEditor", () => {
  it("lists every slide with its state and target, and adds one targeted at a brand", async () => {
    const table: Table = {
      rows: [
        slide(1, { keyword: "brand::31::Zénith", duration: 3000 }),
        slide(2, { is_active: false, keyword: "montre" }),
        slide(3),
        slide(4, { keyword: "brand::::" }),
      ],
    };
    const backend = tableInterface(table);
    const user = userEvent.setup();
    renderEditor();

    // Waiting for the last card is enough: the cards are rendered together, so the direct lookups
    // that follow find the others.
    await screen.findByRole("listitem", { name: "Slide 4" });
    expect(card(1)).toHaveTextContent("3000ms");
    expect(card(1)).toHaveTextContent("Actif");
    expect(card(1)).toHaveTextContent("Marque");
    expect(card(1)).toHaveTextContent("Zénith");
    expect(card(2)).toHaveTextContent("Inactif");
    expect(card(2)).toHaveTextContent("Recherche");
    // Slide 3 has no keyword and slide 4 has a brand without an id; both decode to an empty value
    // and so read as untargeted.
    for (const untargeted of [3, 4]) {
      expect(card(untargeted)).toHaveTextContent("Aucun ciblage défini - la slide ne sera pas cliquable");
    }

    const form = screen.getByRole("form", { name: "Ajouter une slide" });
    const addButton = within(form).getByRole("button", { name: /Ajouter la slide/ });
    // Nothing can be added while the picture address is empty.
    expect(addButton).toBeDisabled();
    await user.type(within(form).getByLabelText("URL de l'image"), "/media/slides/new.svg");
    await user.selectOptions(within(form).getByLabelText("Type de ciblage"), "brand");
    // Awaited, since the brand choices come from a request of their own.
    const brands = await within(form).findByRole("combobox", { name: "Cible" });
    // In the store's order, by name alone.
    expect(
      within(brands)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["-- Sélectionner --", "Zénith", "Aurelys"]);
    // The option's value is the term's id, here the one of Aurelys.
    await user.selectOptions(brands, "7");
    expect(within(form).getByText(/Aurelys \(ID: 7\)/)).toBeInTheDocument();
    await user.click(addButton);

    await screen.findByText("Slide ajoutée");
    // The order 5 is the four listed slides plus one, and the duration is the form's untouched
    // default.
    expect(backend.bodiesTo("/rest/v1/app_slides")).toEqual([
      {
        image_url: "/media/slides/new.svg",
        duration: 5000,
        keyword: "brand::7::Aurelys",
        is_active: true,
        display_order: 5,
      },
    ]);
    await screen.findByRole("listitem", { name: "Slide 5" });
    // A successful add puts the form back to its starting state, kind included.
    expect(within(form).getByLabelText("URL de l'image")).toHaveValue("");
    expect(within(form).getByLabelText("Type de ciblage")).toHaveValue("search");
  });

  it.each<[string, FakeReply, string]>([
    [
      "a picture address the table's check refuses",
      {
        status: 400,
        body: {
          code: "23514",
          message:
            "L'URL de l'image doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
        },
      },
      "L'URL de l'image doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
    ],
    [
      "a refused session",
      { status: 401, body: { code: "42501", message: "permission denied for table app_slides" } },
      "Votre session ne permet pas cette modification : reconnectez-vous.",
    ],
    [
      "a duration out of range",
      {
        status: 400,
        body: { code: "22003", message: 'value "99999999999" is out of range for type integer' },
      },
      "La durée d'affichage doit être un nombre entier de millisecondes.",
    ],
  ])("tells in French why an added slide was refused: %s", async (_case, reply, reason) => {
    const table: Table = { rows: [] };
    tableInterface(table);
    const user = userEvent.setup();
    renderEditor();
    const form = await screen.findByRole("form", { name: "Ajouter une slide" });
    // The outcome does not depend on this address but on the reply set below, which lets the three
    // cases share the same steps.
    await user.type(within(form).getByLabelText("URL de l'image"), "www.moravik.ci/slide.png");
    table.refuse = reply;
    await user.click(within(form).getByRole("button", { name: /Ajouter la slide/ }));
    // The reason is the toast's description; its list item must also carry the title, which shows
    // that both belong to one message.
    expect((await screen.findByText(reason)).closest("li")).toHaveTextContent("Erreur ajout slide");
    // The fake replies before it reaches the insert, so a refused slide leaves no row.
    expect(table.rows).toEqual([]);
  });

  it("switches a slide back on when the table refuses to switch it off", async () => {
    const table: Table = { rows: [slide(1)] };
    tableInterface(table);
    const user = userEvent.setup();
    renderEditor();
    const toggle = within(await screen.findByRole("listitem", { name: "Slide 1" })).getByRole("switch");

    table.refuse = true;
    await user.click(toggle);
    await screen.findByText("Erreur modification");
    // The switch goes off at once, before the reply, and comes back on when the refusal makes the
    // list be read again. The card is looked up inside the wait because that reload replaces the
    // element clicked earlier.
    await waitFor(() => expect(within(card(1)).getByRole("switch")).toBeChecked());
    expect(table.rows[0].is_active).toBe(true);
  });

  it("edits a slide: the address is required, and the target and duration are saved", async () => {
    const table: Table = { rows: [slide(1, { keyword: "montre", duration: 4000 })] };
    const backend = tableInterface(table);
    const user = userEvent.setup();
    renderEditor();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Slide 1" })).getByRole("button", {
        name: /Modifier/,
      }),
    );
    // The card and the edit form share the name "Slide 1", so this lookup returns the form now
    // that editing has begun.
    const edit = card(1);
    expect(within(edit).getByRole("textbox", { name: "Mot-clé" })).toHaveValue("montre");
    const address = within(edit).getByLabelText("URL de l'image");

    await user.clear(address);
    await user.click(within(edit).getByRole("button", { name: /Sauvegarder/ }));
    await screen.findByText("URL de l'image requise");
    // The empty address is stopped in the editor: no write was sent.
    expect(backend.bodiesTo("/rest/v1/app_slides")).toEqual([]);

    await user.type(address, "/media/slides/autre.svg");
    await user.clear(within(edit).getByRole("textbox", { name: "Mot-clé" }));
    // A cleared duration is saved as the default 5000, not as the 4000 the slide had.
    await user.clear(within(edit).getByLabelText("Durée d'affichage (ms)"));
    await user.click(within(edit).getByRole("button", { name: /Sauvegarder/ }));
    await screen.findByText("Slide modifiée avec succès");
    // Only the three form columns are sent, so the active state and the display order stay as
    // stored. The cleared keyword becomes null.
    expect(backend.bodiesTo("/rest/v1/app_slides")).toEqual([
      { image_url: "/media/slides/autre.svg", duration: 5000, keyword: null },
    ]);
    await waitFor(() => expect(card(1)).toHaveTextContent("Aucun ciblage défini"));
  });

  it("deletes a slide after the confirmation, and says so when the table refuses", async () => {
    const table: Table = { rows: [slide(1), slide(2)] };
    tableInterface(table);
    const user = userEvent.setup();
    renderEditor();
    await screen.findByRole("listitem", { name: "Slide 2" });

    table.refuse = true;
    await user.click(within(card(1)).getByRole("button", { name: /Supprimer/ }));
    // The cards have buttons of the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Supprimer" }));
    await screen.findByText("Erreur suppression");
    expect(table.rows).toHaveLength(2);

    // The refusal was used up by the first attempt, so this one reaches the table.
    await user.click(within(card(1)).getByRole("button", { name: /Supprimer/ }));
    expect(screen.getByRole("alertdialog")).toHaveTextContent("Supprimer cette slide ?");
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Supprimer" }));
    await screen.findByText("Slide supprimée");
    // The remaining slide moves up and becomes "Slide 1", so the second position disappears; the
    // stored id checked next tells which one was kept.
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "Slide 2" })).not.toBeInTheDocument());
    expect(table.rows.map((row) => row.id)).toEqual([2]);
  });
});
