/*
 * Renders the address book over a fake customer endpoint and edits its two cards through the
 * dialog, as a user would. Each test first waits for the cards to appear, then opens one, changes
 * or keeps its fields and saves. The outcome is checked on the cards and toasts and in the update
 * bodies the backend received. The customer and profile sit in the shared shop store, so they are
 * set again before each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defaultUserProfile, useShopStore } from "../core/shop-store";
import { customerRoute, storeAddress, storeCustomer } from "../test/customers";
import { installFakeBackend } from "../test/fetch-double";
import { renderWithShop } from "../test/render";
import { AddressBook } from "./AddressBook";

/**
 * Billing carries `vat_ref`, a field the form does not know, to prove that it survives a save.
 * Shipping is empty, so its card has to fall back on the profile.
 */
function store() {
  return installFakeBackend({
    "/customers/7": customerRoute(
      storeCustomer({
        billing: storeAddress("Riviera Palmeraie", "Cocody", {
          email: "aya@example.com",
          phone: "+2250701020304",
          vat_ref: "CI-1",
        }),
        shipping: storeAddress("", ""),
      }),
    ),
  });
}

/**
 * The toaster is rendered alongside because the tests look for toast messages in the DOM.
 */
function renderBook() {
  return renderWithShop(
    <>
      <Toaster />
      <AddressBook customerId={7} />
    </>,
  );
}

const card = (name: string) => screen.getByRole("region", { name });

// The profile starts with the same address as the store's billing. Once a shipping save changes
// the profile to Marcory, a billing card that read the profile would show the wrong city.
beforeEach(() => {
  useShopStore.setState({
    customerId: 7,
    userProfile: {
      ...defaultUserProfile(),
      first_name: "Aya",
      last_name: "Kouassi",
      email: "aya@example.com",
      address_1: "Riviera Palmeraie",
      city: "Cocody",
    },
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("AddressBook", () => {
  it("keeps showing the store's billing address after the shipping address is saved", async () => {
    const backend = store();
    const user = userEvent.setup();
    renderBook();

    await screen.findByRole("region", { name: "Adresse de facturation" });
    // The store has no shipping address yet: the profile stands in.
    expect(card("Adresse de livraison")).toHaveTextContent("Riviera Palmeraie");

    // Both cards have a MODIFIER button, so the search is confined to one card.
    await user.click(within(card("Adresse de livraison")).getByRole("button", { name: /MODIFIER/ }));
    const dialog = screen.getByRole("dialog", { name: "Adresse de livraison" });
    const line = within(dialog).getByLabelText("Quartier / Rue *");
    // Pasted rather than typed key by key: under a loaded test run a typed letter once landed twice.
    const fill = async (input: HTMLElement, text: string) => {
      // Clearing leaves the focus in the input, which matters because `paste` goes to the focused
      // element.
      await user.clear(input);
      await user.paste(text);
    };
    await fill(line, "Zone 4, rue Paul Langevin");
    await fill(within(dialog).getByLabelText("Ville / Commune *"), "Marcory");
    await fill(within(dialog).getByLabelText("Téléphone *"), "05 44 55 66 77");
    await user.click(within(dialog).getByRole("button", { name: "Enregistrer" }));

    expect(await screen.findByText("✅ Adresse de livraison enregistrée avec succès !")).toBeInTheDocument();
    expect(screen.getByText("L'adresse a bien été modifiée")).toBeInTheDocument();
    expect(card("Adresse de livraison")).toHaveTextContent("Zone 4, rue Paul Langevin");
    // The number typed as "05 44 55 66 77" loses its spaces and gains the +225 prefix, keeping its
    // leading 0.
    expect(card("Adresse de livraison")).toHaveTextContent("+2250544556677");
    // The profile now holds the shipping address; the billing card still says the store's.
    expect(useShopStore.getState().userProfile.city).toBe("Marcory");
    expect(card("Adresse de facturation")).toHaveTextContent("Riviera Palmeraie");
    expect(card("Adresse de facturation")).toHaveTextContent("Cocody");

    // Only the edited address may travel. A `billing` key here could overwrite the store's billing
    // address with profile data.
    const [update] = backend.bodiesTo("/customers/7") as Array<Record<string, Record<string, unknown>>>;
    expect(update.shipping).toMatchObject({ city: "Marcory", country: "CI", postcode: "", state: "" });
    expect(update.shipping).not.toHaveProperty("email");
    expect(update).not.toHaveProperty("billing");
  });

  it("keeps the fields of the store's address it does not know when saving billing", async () => {
    const backend = store();
    const user = userEvent.setup();
    renderBook();
    await screen.findByRole("region", { name: "Adresse de facturation" });
    await user.click(within(card("Adresse de facturation")).getByRole("button", { name: /MODIFIER/ }));
    // Saved without touching a field, so whatever the body holds comes from the loaded address.
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(backend.bodiesTo("/customers/7")).toHaveLength(1));
    expect(backend.bodiesTo("/customers/7")[0]).toMatchObject({
      first_name: "Aya",
      billing: { vat_ref: "CI-1", email: "aya@example.com", phone: "+2250701020304" },
    });
  });

  it("saves an address typed and saved at once with the city it gives", async () => {
    const backend = store();
    const user = userEvent.setup();
    renderBook();
    await screen.findByRole("region", { name: "Adresse de facturation" });
    await user.click(within(card("Adresse de facturation")).getByRole("button", { name: /MODIFIER/ }));
    const line = screen.getByLabelText("Quartier / Rue *");
    await user.clear(line);
    await user.paste("Rue 12, Niangon");
    // Straight from the field to the button: the city deduction of leaving it has not run yet.
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    // The form opened with "Cocody" as its city. The body must say "Yopougon", deduced from
    // Niangon during the save itself; otherwise the new street would be stored with the old city.
    await waitFor(() => expect(backend.bodiesTo("/customers/7")).toHaveLength(1));
    expect(backend.bodiesTo("/customers/7")[0]).toMatchObject({
      billing: { address_1: "Rue 12, Niangon", city: "Yopougon" },
    });
  });

  it("refuses a city of blanks with the two toasts and keeps the form open", async () => {
    const backend = store();
    const user = userEvent.setup();
    renderBook();
    await screen.findByRole("region", { name: "Adresse de facturation" });
    await user.click(within(card("Adresse de facturation")).getByRole("button", { name: /MODIFIER/ }));
    const city = screen.getByLabelText("Ville / Commune *");
    await user.clear(city);
    // Three spaces would satisfy an HTML `required` attribute, so the refusal has to come from a
    // check that ignores blanks.
    await user.type(city, "   ");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));

    expect(await screen.findByText("⚠️ La ville est obligatoire")).toBeInTheDocument();
    expect(await screen.findByText("Erreur lors de l'enregistrement de l'adresse")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The single request is the initial load. Both toasts have appeared by now, so the attempt is
    // over and no update was sent.
    expect(backend.count("/customers/7")).toBe(1);
  });
});
