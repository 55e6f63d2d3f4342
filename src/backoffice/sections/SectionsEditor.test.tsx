/*
 * Tests the sections editor through its rendered screen, against a small in-memory backend, and
 * its list rules as plain functions. Each screen test puts sections into a `Fake`, installs it
 * with `shop`, renders the editor and acts as a user would. Results are checked on both sides: in
 * the rows and toasts, and in the request bodies the backend received. Since the `Fake` object
 * stays shared with the running backend, a test can change the stored sections or queue a refusal
 * halfway through. The backend must be installed before rendering, because the list is loaded when
 * the editor appears.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeSection } from "../../catalogue";
import { type FakeReply, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import SectionsEditor from "./SectionsEditor";
import { movedSections, newSectionId, wholeNumberOr } from "./sections-api";

/**
 * The 4 by 3 grid differs on purpose from the 3 by 2 that "Grille" writes, so the reset shows. The
 * filter value "12" matches a brand id in `BRANDS`.
 */
const dynamic: HomeSection = {
  id: "section-marques",
  title: "Nos Marques",
  sectionType: "dynamic",
  order: 0,
  isActive: true,
  displayType: "grid",
  gridConfig: { cols: 4, rows: 3 },
  items: [
    { id: "i1", name: "Aurel", image: "", filterType: "brand", filterValue: "12", filterLabel: "Aurel" },
  ],
};
const products: HomeSection = {
  id: "section-nouveautes",
  title: "Nouveautés",
  sectionType: "product",
  order: 1,
  isActive: true,
  limit: 6,
};
/**
 * Spreads `products` but needs its own id, since the fake backend updates and deletes by id.
 */
const hidden: HomeSection = { ...products, id: "section-cachee", title: "Cachée", order: 2, isActive: false };

/**
 * Deliberately not in name order, so the picker's sorting can be seen. "Étoile" tests it further:
 * by character code É comes after Z, while the expected order puts it between Aurel and Zénith.
 */
const BRANDS = [
  { id: 31, name: "Zénith" },
  { id: 12, name: "Aurel" },
  { id: 7, name: "Étoile" },
];

/**
 * Mutable state shared by a test and its backend; a change made after rendering is seen by the
 * next request.
 */
interface Fake {
  sections: HomeSection[];
  /** What the next write answers instead of succeeding. */
  refuse?: { status: number; body: unknown };
}

/**
 * Behaves like a store rather than a list of canned replies: writes change `fake.sections`, so a
 * later load returns their result. It checks neither ids nor order, and a refusal comes only from
 * `refuse`.
 */
function shop(fake: Fake) {
  const json = (init?: RequestInit) => (typeof init?.body === "string" ? JSON.parse(init.body) : undefined);
  return installFakeBackend({
    "": (url, init): FakeReply => {
      const method = init?.method ?? "GET";
      if (url.pathname.endsWith("/products/brands")) return { body: BRANDS };
      if (url.pathname.endsWith("/products/categories") || url.pathname.endsWith("/products/tags")) {
        return { body: [] };
      }
      // The group holds the id, if there is one: "/unified-sections/section-marques" gives
      // "section-marques", while the bare path leaves it undefined and means the whole list.
      const match = /\/unified-sections(?:\/(.+))?$/.exec(url.pathname);
      if (!match) return { status: 404, body: {} };
      // Reads are answered before `refuse` is looked at, so a queued refusal waits for a write and
      // the reload that follows it succeeds.
      if (method === "GET") return { body: { success: true, sections: fake.sections } };
      if (fake.refuse) {
        const reply = fake.refuse;
        // Cleared before replying, so exactly one write fails and a second attempt goes through.
        fake.refuse = undefined;
        return reply;
      }
      const id = match[1] && decodeURIComponent(match[1]);
      const body = json(init);
      // A PUT without an id is a reorder and replaces the whole list; with an id it replaces that
      // one section. Each branch assigns a new array, leaving the arrays and sections the tests
      // passed in unmutated.
      if (method === "POST") fake.sections = [...fake.sections, body];
      else if (method === "PUT" && !id) fake.sections = body.sections;
      else if (method === "PUT") fake.sections = fake.sections.map((s) => (s.id === id ? body : s));
      else if (method === "DELETE") fake.sections = fake.sections.filter((s) => s.id !== id);
      return { body: { success: true } };
    },
  });
}

/**
 * The toaster is rendered next to the editor because several tests wait for a toast's text as the
 * sign that a request has finished.
 */
function renderEditor() {
  return renderWithShop(
    <>
      <Toaster />
      <SectionsEditor />
    </>,
  );
}

const row = (title: string) => screen.getByRole("listitem", { name: title });
/**
 * Reads the titles in document order. The search is limited to the list named "Sections" because
 * toasts are list items too. It throws when there is no row at all.
 */
const rowTitles = () =>
  within(screen.getByRole("list", { name: "Sections" }))
    .getAllByRole("listitem")
    .map((item) => item.getAttribute("aria-label"));

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("section rules", () => {
  // Zero counts as no number and gives the fallback, a decimal loses its fraction, and 30 comes
  // back as 30: the function knows no range.
  it.each<[string, string, number, number]>([
    ["", "empty", 12, 12],
    ["abc", "not a number", 12, 12],
    ["0", "zero", 3, 3],
    ["30", "a number outside the field's range", 12, 30],
    ["7.9", "a decimal", 2, 7],
  ])("wholeNumberOr(%j) for %s", (text, _case, fallback, expected) => {
    expect(wholeNumberOr(text, fallback)).toBe(expected);
  });

  it("moves one entry and renumbers the whole list; a move off the list is none", () => {
    const list = [dynamic, products, hidden];
    // Moving index 2 to 1 puts "Cachée" before "Nouveautés", and `order` is rewritten as 0, 1, 2
    // to match the new positions. Targets -1 and 3 lie just outside a list of three, hence null.
    expect(movedSections(list, 2, 1)?.map((s) => [s.id, s.order])).toEqual([
      ["section-marques", 0],
      ["section-cachee", 1],
      ["section-nouveautes", 2],
    ]);
    expect(movedSections(list, 0, -1)).toBeNull();
    expect(movedSections(list, 2, 3)).toBeNull();
  });

  it("names a new section after the time and nine base-36 digits", () => {
    // 0.5 is "0.i" in base 36, as i stands for 18 of 36, so the suffix can be shorter than nine
    // digits. The next case has enough digits to show the cut at nine.
    expect(newSectionId(1700000000000, 0.5)).toBe("section-1700000000000-i");
    expect(newSectionId(1700000000000, 0.123456789)).toMatch(/^section-1700000000000-[0-9a-z]{9}$/);
  });
});

describe("SectionsEditor", () => {
  it("lists every section with its kind, hidden ones marked, and moves one up", async () => {
    const fake: Fake = { sections: [dynamic, products, hidden] };
    const backend = shop(fake);
    const user = userEvent.setup();
    renderEditor();

    await screen.findByRole("listitem", { name: "Nos Marques" });
    expect(row("Nos Marques")).toHaveTextContent("🎨 Dynamique • 1 éléments");
    expect(row("Nouveautés")).toHaveTextContent("📦 Produits • 6 produits récents");
    expect(row("Cachée")).toHaveTextContent("Masqué");
    // The ends of the list have nowhere to go: the first row cannot move up, nor the last one
    // down.
    expect(within(row("Nos Marques")).getByRole("button", { name: "Monter" })).toBeDisabled();
    expect(within(row("Cachée")).getByRole("button", { name: "Descendre" })).toBeDisabled();

    await user.click(within(row("Cachée")).getByRole("button", { name: "Monter" }));
    // Checked before waiting for the toast: the rows have their new order as soon as the click is
    // handled.
    expect(rowTitles()).toEqual(["Nos Marques", "Cachée", "Nouveautés"]);
    await screen.findByText("Ordre mis à jour");
    const sent = backend.bodiesTo("/unified-sections") as { sections: HomeSection[] }[];
    // The reorder sends every section, not just the two that swapped, each with its new `order`.
    expect(sent.at(-1)?.sections.map((s) => [s.id, s.order])).toEqual([
      ["section-marques", 0],
      ["section-cachee", 1],
      ["section-nouveautes", 2],
    ]);
  });

  it("puts the backend's order back when a reorder is refused", async () => {
    const fake: Fake = { sections: [dynamic, products] };
    shop(fake);
    const user = userEvent.setup();
    renderEditor();
    await screen.findByRole("listitem", { name: "Nouveautés" });

    // Meanwhile another staff member added a section: the backend refuses the stale list.
    fake.sections = [dynamic, products, hidden];
    // Queued after the first load, so it meets the reorder below.
    fake.refuse = {
      status: 409,
      body: { success: false, error: "Les sections ont changé depuis le chargement de cette liste" },
    };
    await user.click(within(row("Nouveautés")).getByRole("button", { name: "Monter" }));

    await screen.findByText("Erreur lors du réordonnancement");
    // Undoing the move locally would give two rows. The third one, "Cachée", can only come from
    // reading the list again.
    await waitFor(() => expect(rowTitles()).toEqual(["Nos Marques", "Nouveautés", "Cachée"]));
    // "Cachée" is last of three, so its up button must be usable once the failed reorder is over.
    expect(within(row("Cachée")).getByRole("button", { name: "Monter" })).toBeEnabled();
  });

  it("creates a product section last, with the same id on a second attempt after a failure", async () => {
    const fake: Fake = { sections: [dynamic, products, hidden] };
    const backend = shop(fake);
    const user = userEvent.setup();
    renderEditor();
    await screen.findByRole("listitem", { name: "Cachée" });

    await user.click(screen.getAllByRole("button", { name: "Section Produits" })[0]);
    expect(screen.getByRole("heading", { name: /Nouvelle Section/ })).toHaveTextContent("(Produits)");
    const count = screen.getByLabelText("Nombre de Produits");
    // Clearing reports the fallback 12 but leaves the field empty, so typing gives "3" and then
    // "30", not "1230".
    await user.clear(count);
    await user.type(count, "30");

    // Fails the first save only; the second click sends the same draft to a backend that accepts
    // it.
    fake.refuse = { status: 500, body: { success: false, error: "Le serveur n'a pas pu répondre." } };
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText("Erreur lors de la sauvegarde");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText("Section créée");

    const posts = backend.bodiesTo("/unified-sections") as HomeSection[];
    expect(posts).toHaveLength(2);
    // One or more digits, not nine, because a random number with a short base-36 form gives a
    // shorter suffix.
    expect(posts[0].id).toMatch(/^section-\d+-[0-9a-z]+$/);
    // The id belongs to the draft and not to the attempt. A fresh id per click could create the
    // section twice if the first request had been stored and only its reply lost.
    expect(posts[1]).toEqual(posts[0]);
    // The existing orders are 0 to 2, so 3 puts the section last. The limit of 30 is sent as
    // typed, although the field's `max` is 24.
    expect(posts[1]).toMatchObject({
      title: "Nouvelle Section Produits",
      sectionType: "product",
      order: 3,
      isActive: true,
      limit: 30,
      linkTo: "/catalog",
      backgroundColor: "white",
    });
    await screen.findByRole("listitem", { name: "Nouvelle Section Produits" });
  });

  it("shows the backend's French reason when a create is refused as taken, and reads the list again", async () => {
    const fake: Fake = { sections: [dynamic] };
    const backend = shop(fake);
    const user = userEvent.setup();
    renderEditor();
    await screen.findByRole("listitem", { name: "Nos Marques" });
    // Counted before the save, so the later check does not depend on how many requests the first
    // load took.
    const loads = backend.callsTo("/unified-sections").length;

    await user.click(screen.getAllByRole("button", { name: "Section Produits" })[0]);
    const reason = "Une section avec l'identifiant « section-x » existe déjà";
    // Stands for a section stored by someone else; it appears on screen only if the list is read
    // again.
    fake.sections = [dynamic, products];
    fake.refuse = { status: 409, body: { success: false, error: reason, code: "section_exists" } };
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));

    // The toast "Erreur lors de la sauvegarde" with the reason under it.
    expect((await screen.findByText(reason)).closest("li")).toHaveTextContent("Erreur lors de la sauvegarde");
    // The form stays open after the refusal, so the draft is not lost.
    expect(screen.getByRole("heading", { name: /Nouvelle Section/ })).toBeInTheDocument();
    // Two more calls: the refused POST and the reload after it.
    await waitFor(() => expect(backend.callsTo("/unified-sections").length).toBe(loads + 2));
    // The reloaded list is checked after leaving the form, where the new row must appear.
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    await screen.findByRole("listitem", { name: "Nouveautés" });
  });

  it("edits a dynamic section: grid reset, a brand chosen from the store, an item switched to a search", async () => {
    const fake: Fake = { sections: [dynamic, products] };
    const backend = shop(fake);
    const user = userEvent.setup();
    renderEditor();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Nos Marques" })).getByRole("button", {
        name: "Modifier",
      }),
    );
    expect(screen.getByRole("heading", { name: /Modifier la Section/ })).toBeInTheDocument();
    expect(screen.getByLabelText("Colonnes")).toHaveValue(4);

    // The section is a grid already; pressing the chosen button again still resets 4 by 3 to 3 by
    // 2, and both number fields must follow.
    await user.click(screen.getByRole("button", { name: "Grille" }));
    expect(screen.getByLabelText("Colonnes")).toHaveValue(3);
    expect(screen.getByLabelText("Lignes")).toHaveValue(2);

    // The brands come sorted by name, each with its id; the stored one is chosen.
    const picker = await screen.findByRole("combobox", { name: "Terme WooCommerce" });
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["-- Sélectionner --", "Aurel (ID: 12)", "Étoile (ID: 7)", "Zénith (ID: 31)"]);
    expect(screen.getByText("✓ Aurel (ID: 12)")).toBeInTheDocument();

    // From here on there are two items, so each control is looked up within its own list item.
    await user.click(screen.getByRole("button", { name: "Ajouter" }));
    const added = screen.getByRole("listitem", { name: "Nouvel élément" });
    await user.selectOptions(within(added).getByRole("combobox", { name: "Type de filtre" }), "brand");
    // Options are chosen by term id; the label "Étoile" in the confirmation must come from the
    // loaded brands.
    await user.selectOptions(within(added).getByRole("combobox", { name: "Terme WooCommerce" }), "7");
    expect(within(added).getByText("✓ Étoile (ID: 7)")).toBeInTheDocument();

    const first = screen.getByRole("listitem", { name: "Aurel" });
    await user.selectOptions(within(first).getByRole("combobox", { name: "Type de filtre" }), "search");
    // Changing the kind has to drop the brand id, or "12" would turn up here as a search word.
    expect(within(first).getByRole("textbox", { name: "Mot-clé" })).toHaveValue("");
    await user.type(within(first).getByRole("textbox", { name: "Mot-clé" }), "sport");
    expect(within(first).getByText('✓ "sport"')).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText("Section mise à jour");
    // The update goes to the section's own path and carries the whole section, so grid and items
    // arrive in one request.
    const [saved] = backend.bodiesTo("/unified-sections/section-marques") as HomeSection[];
    expect(saved.gridConfig).toEqual({ cols: 3, rows: 2 });
    expect(saved.items?.[0]).toMatchObject({
      filterType: "search",
      filterValue: "sport",
      filterLabel: "sport",
      searchAttribute: "sport",
    });
    // The new item's id must be a version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b. Label and search attribute hold the brand's name, the value its id.
    expect(saved.items?.[1]).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      name: "Nouvel élément",
      filterType: "brand",
      filterValue: "7",
      filterLabel: "Étoile",
      searchAttribute: "Étoile",
    });
    // The brands were asked for once, for every picker of the form.
    expect(backend.count("/products/brands")).toBe(1);
  });

  it("deletes a section only after the confirmation", async () => {
    const fake: Fake = { sections: [dynamic, products] };
    const backend = shop(fake);
    const user = userEvent.setup();
    renderEditor();
    const target = await screen.findByRole("listitem", { name: "Nouveautés" });

    await user.click(within(target).getByRole("button", { name: "Supprimer" }));
    // Cancels the first dialog; the row has to survive, as `target` is used again right after.
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    await user.click(within(target).getByRole("button", { name: "Supprimer" }));
    expect(screen.getByRole("alertdialog")).toHaveTextContent("Supprimer cette section ?");
    // Searched inside the dialog because the rows have a "Supprimer" button as well.
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Supprimer" }));

    await screen.findByText("Section supprimée");
    await waitFor(() => expect(rowTitles()).toEqual(["Nos Marques"]));
    // Exactly one request for two openings of the dialog shows that the cancelled one sent
    // nothing.
    expect(backend.callsTo("/unified-sections/section-nouveautes")).toHaveLength(1);
  });

  it("says so when the list cannot be loaded, and offers to create the first section", async () => {
    // The body is plain text, not the JSON of a normal reply, so the failure must be handled
    // without a readable error message.
    installFakeBackend({ "/unified-sections": () => ({ status: 503, body: "down" }) });
    renderEditor();
    await screen.findByText("Erreur lors du chargement");
    // A failed load ends in the same empty state as a list without sections; the toast is what
    // tells them apart.
    expect(screen.getByText("Aucune section créée")).toBeInTheDocument();
  });
});
