/*
 * These tests drive the whole editor as a staff member would, over a fake backend whose stores
 * live in memory. Each test calls open, which installs the fake routes and renders the editor with
 * a toaster, then clicks and fills by the French labels on screen. Results are read from two
 * sides: what the page shows, and which calls or bodies the fake recorded. Accepted store writes
 * change the fake's list, so a later read returns the new state.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeReply, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { dismissToastsAfterEach, TestToaster } from "../../test/toasts";
import StoresEditor from "./StoresEditor";
import type { PhysicalStore } from "./stores-api";

// Undoes the globals stubbed through vi after each test, so one test's stubs cannot answer the
// next one's requests.
afterEach(() => vi.unstubAllGlobals());
dismissToastsAfterEach();

/**
 * The id must stay 3: the fake has a single route for one store, "physical-stores/3", and its
 * filter and map look for that number.
 */
const plateau: PhysicalStore = {
  id: 3,
  name: "Moravik Plateau",
  phone: "+225 27 20 00 00 00",
  city: "Abidjan",
  mapsUrl: "https://maps.app.goo.gl/plateau",
};

/** A backend holding a list of stores; `writes` answers every write (the default takes it). */
function open({
  stores = [plateau],
  visibility = { success: true, enabled: true } as unknown,
  writes = undefined as undefined | ((method: string) => FakeReply | undefined),
} = {}) {
  // A copy reassigned on each accepted write, so the shared default array and plateau itself are
  // the same for every test.
  let list = [...stores];
  let nextId = 10;
  const backend = installFakeBackend({
    "physical-stores": (_url, init) => {
      const method = init?.method ?? "GET";
      if (method === "GET") return { body: { success: true, stores: list } };
      // An undefined result from writes means "no special answer" and falls through to the
      // default, which lets a test refuse one method and leave the others working.
      const custom = writes?.(method);
      if (custom) return custom;
      // The body carries no id, so the fake assigns one: the first store added gets 10, the next
      // 11, clear of the 3 already in use.
      list = [...list, { id: nextId++, ...JSON.parse(String(init?.body)) }];
      return { body: { success: true } };
    },
    "physical-stores/3": (_url, init) => {
      const method = init?.method ?? "GET";
      const custom = writes?.(method);
      if (custom) return custom;
      // DELETE drops store 3, and any other write replaces it whole. The id is put back by hand
      // because the body holds only the form's fields; without it the entry would lose its key and
      // its route.
      list =
        method === "DELETE"
          ? list.filter((store) => store.id !== 3)
          : list.map((store) => (store.id === 3 ? { id: 3, ...JSON.parse(String(init?.body)) } : store));
      return { body: { success: true } };
    },
    "physical-stores-settings": (_url, init) =>
      init?.method === "PUT" ? (writes?.("PUT") ?? { body: { success: true } }) : { body: visibility },
  });
  renderWithShop(
    <>
      <TestToaster />
      <StoresEditor />
    </>,
  );
  // Returned so that tests can check the recorded requests as well as the screen.
  return backend;
}

const user = () => userEvent.setup();
const field = (label: string) => screen.getByLabelText(label);

/**
 * Takes the visible labels as keys and fills them in the object's order. Labels left out keep
 * their current value.
 */
async function fill(u: ReturnType<typeof user>, values: Partial<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    // Pasted rather than typed key by key: the same change events, far fewer renders.
    await u.clear(field(label));
    // Clearing has already produced the empty value, so an empty string needs no paste.
    if (value) {
      await u.click(field(label));
      await u.paste(value);
    }
  }
}

/**
 * The spaces around the name and the link must be gone from the sent body, while the capitals in
 * the link must be accepted and sent unchanged.
 */
const newStore = {
  "Nom de la boutique *": "  Moravik Bouaké ",
  "Téléphone *": "+225 07 00 00 00 00",
  "Ville *": "Bouaké",
  "URL Google Maps *": "  HTTPS://MAPS.APP.GOO.GL/Bouake",
};

describe("StoresEditor", () => {
  it("lists the stores and adds one, trimmed, with a map link in capitals", async () => {
    const u = user();
    const backend = open();
    const entry = await screen.findByTestId("store-entry");
    const link = within(entry).getByRole("link", { name: "Voir sur Google Maps" });
    expect(link).toHaveAttribute("href", plateau.mapsUrl);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");

    await u.click(screen.getByRole("button", { name: "Ajouter une boutique" }));
    expect(screen.getByText("Nouvelle boutique")).toBeInTheDocument();
    await fill(u, newStore);
    await u.click(screen.getByRole("button", { name: "Ajouter" }));
    expect(await screen.findByText("Boutique ajoutée avec succès")).toBeInTheDocument();
    // An exact match on the whole list, so a second POST or an extra field in the body would fail
    // the test.
    expect(backend.bodiesTo("physical-stores")).toEqual([
      {
        name: "Moravik Bouaké",
        phone: "+225 07 00 00 00 00",
        city: "Bouaké",
        mapsUrl: "HTTPS://MAPS.APP.GOO.GL/Bouake",
      },
    ]);
    // The second entry appears only after the list has been read again, which may finish later
    // than the toast, hence the wait.
    await waitFor(() => expect(screen.getAllByTestId("store-entry")).toHaveLength(2));
    // The add button and the form take turns in the same place, so finding the button shows that
    // the form has closed.
    expect(screen.getByRole("button", { name: "Ajouter une boutique" })).toBeInTheDocument();
  });

  it.each([
    ["a name of spaces", { "Nom de la boutique *": "   " }, "Tous les champs sont requis"],
    ["an empty city", { "Ville *": "" }, "Tous les champs sont requis"],
    [
      "a link without its scheme",
      { "URL Google Maps *": "maps.app.goo.gl/abc" },
      'Veuillez copier le lien depuis le bouton "Partager" de Google Maps',
    ],
    [
      "another map service",
      { "URL Google Maps *": "https://www.openstreetmap.org/#map=15" },
      'Veuillez copier le lien depuis le bouton "Partager" de Google Maps',
    ],
  ])("refuses %s before sending, keeping the form", async (_case, change, message) => {
    const u = user();
    const backend = open();
    await u.click(await screen.findByRole("button", { name: "Ajouter une boutique" }));
    // The change is spread last, so each case spoils exactly one field of an otherwise valid store
    // and the message can only come from that field.
    await fill(u, { ...newStore, ...change });
    await u.click(screen.getByRole("button", { name: "Ajouter" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The list was already read from this same path, so the expectation counts sent bodies and not
    // calls.
    expect(backend.bodiesTo("physical-stores")).toEqual([]);
    expect(field("Téléphone *")).toHaveValue("+225 07 00 00 00 00");
  });

  it("edits a store; a refused save keeps the form, and Annuler leaves an empty form for next time", async () => {
    const u = user();
    let refuse = true;
    const backend = open({
      // The variable refuse is read at each request, so setting it to false later changes the
      // answer without reopening the editor. The refusal lacks success: true, which saveStore
      // needs to return true.
      writes: (method) => (method === "PUT" && refuse ? { body: { error: "?" } } : undefined),
    });
    await u.click(await screen.findByRole("button", { name: "Modifier Moravik Plateau" }));
    expect(screen.getByText("Modifier la boutique")).toBeInTheDocument();
    expect(field("Ville *")).toHaveValue("Abidjan");
    await fill(u, { "Ville *": "Abidjan Plateau" });
    await u.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Erreur lors de la sauvegarde")).toBeInTheDocument();
    expect(field("Ville *")).toHaveValue("Abidjan Plateau");

    refuse = false;
    await u.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Boutique modifiée avec succès")).toBeInTheDocument();
    // Two PUTs have been sent by now, the refused one and the accepted one; the last is the one
    // that counts.
    expect(backend.bodiesTo("physical-stores/3").at(-1)).toMatchObject({ city: "Abidjan Plateau" });
    expect(await screen.findByText("Abidjan Plateau")).toBeInTheDocument();

    // Only the city changed, so the button still carries the old name. Opening this filled form
    // and cancelling it first is what makes the empty field below meaningful.
    await u.click(screen.getByRole("button", { name: "Modifier Moravik Plateau" }));
    await u.click(screen.getByRole("button", { name: "Annuler" }));
    await u.click(screen.getByRole("button", { name: "Ajouter une boutique" }));
    expect(field("Nom de la boutique *")).toHaveValue("");
  });

  it("deletes a store after the confirmation", async () => {
    const u = user();
    const backend = open();
    await u.click(await screen.findByRole("button", { name: "Supprimer Moravik Plateau" }));
    await u.click(screen.getByRole("button", { name: "Non" }));
    // Counts calls rather than bodies, since a DELETE is sent without one.
    expect(backend.callsTo("physical-stores/3")).toHaveLength(0);
    await u.click(screen.getByRole("button", { name: "Supprimer Moravik Plateau" }));
    expect(
      screen.getByRole("alertdialog", { name: "Êtes-vous sûr de vouloir supprimer cette boutique ?" }),
    ).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Oui" }));
    expect(await screen.findByText("Boutique supprimée")).toBeInTheDocument();
    expect(await screen.findByText("Aucune boutique configurée")).toBeInTheDocument();
  });

  it("shows the switch on for a reply without enabled, and moves it only once the backend took it", async () => {
    const u = user();
    let refuse = true;
    // With enabled left out, loadStoresVisibility compares undefined with false and returns true,
    // so the switch starts on.
    open({
      visibility: { success: true },
      writes: (method) =>
        method === "PUT" && refuse ? { status: 500, body: { success: false } } : undefined,
    });
    const toggle = await screen.findByRole("switch", { name: "Activer les Boutiques Physiques" });
    expect(toggle).toHaveAttribute("aria-checked", "true");
    await u.click(toggle);
    expect(await screen.findByText("Erreur lors de la mise à jour")).toBeInTheDocument();
    // The refused PUT must leave both the switch and the status line as they were.
    expect(toggle).toHaveAttribute("aria-checked", "true");
    expect(screen.getByText(/Section visible dans l'application/)).toBeInTheDocument();

    refuse = false;
    await u.click(toggle);
    expect(await screen.findByText("Section boutiques désactivée")).toBeInTheDocument();
    // The fake does not store the setting: a new read would still answer without enabled and show
    // the switch on. The off state therefore has to come from the accepted write itself.
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(screen.getByText("État actuel : ✗ Section masquée dans l'application")).toBeInTheDocument();
  });
});
