/*
 * Checks the loyalty page and the home page's card block by drawing them with a fake backend and
 * the real shop store. Before each test the backend's replies and the store's customer are set
 * back to defaults; a test then signs a customer in or swaps a reply, draws the view and waits for
 * its queries. Replies and customer must be set before drawing, because the views start reading
 * them at once.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAppLogo } from "../core/Logo";
import { defaultUserProfile, useShopStore } from "../core/shop-store";
import { deferred, type FakeReply, installFakeBackend } from "../test/fetch-double";
import { renderWithShop, shownAddress } from "../test/render";
import { LoyaltyCardBlock } from "./LoyaltyCardBlock";
import { LoyaltyPage } from "./LoyaltyPage";

let replies: Record<string, () => FakeReply>;

/**
 * The records differ where grouping and links may go wrong: "Abidjan" and "abidjan" differ by case
 * only, the last city is empty, and the second map address is not a web address.
 */
const stores = [
  {
    id: 1,
    name: "Moravik Yamoussoukro",
    phone: "+225 27 30 64 00 00",
    city: "Yamoussoukro",
    mapsUrl: "https://maps.app.goo.gl/y",
  },
  { id: 2, name: "Moravik Cocody", phone: "07 07 12 34 56", city: "Abidjan", mapsUrl: "javascript:alert(1)" },
  { id: 3, name: "Moravik Plateau", phone: "", city: "abidjan", mapsUrl: "" },
  { id: 4, name: "Moravik Dépôt", phone: "", city: "", mapsUrl: "" },
];

beforeEach(() => {
  resetAppLogo();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Rebuilt for each test, so that a reply swapped by one test does not reach the next.
  replies = {
    "/loyalty-card-settings": () => ({
      body: {
        success: true,
        settings: { isActive: true, backgroundColor: "#112233", accentColor: "#ffcc00", useGradient: true },
      },
    }),
    "/physical-stores": () => ({ body: { success: true, stores } }),
    "/physical-stores-settings": () => ({ body: { success: true, enabled: true } }),
  };
  // Each route looks its entry up when the request comes, not now; a test can therefore replace an
  // entry of `replies` after this installation and still be heard.
  installFakeBackend({
    "/loyalty-card-settings": () => replies["/loyalty-card-settings"](),
    "/physical-stores": () => replies["/physical-stores"](),
    "/physical-stores-settings": () => replies["/physical-stores-settings"](),
    "/app-logo": () => ({ body: { success: true, logoUrl: "", isDefault: true } }),
  });
  // The shop store outlives a test, so the customer left by the previous one is cleared here.
  useShopStore.setState({ token: null, customerId: null, userProfile: defaultUserProfile() });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Passing null keeps the customer without a token, since the default "t" only replaces an omitted
 * or undefined argument.
 */
const signIn = (customerId: number, token: string | null = "t") =>
  useShopStore.setState({
    customerId,
    token,
    userProfile: { ...defaultUserProfile(), first_name: "Awa", last_name: "" },
  });

describe("LoyaltyPage", () => {
  it("draws a signed-in customer's card in the shop's colours", async () => {
    signIn(7);
    renderWithShop(<LoyaltyPage />, { path: "/loyalty" });
    const card = screen.getByTestId("loyalty-card");
    // The card is drawn before its settings arrive, hence the wait. The expected colour is #112233
    // in decimal: 0x11 is 17, 0x22 is 34, 0x33 is 51.
    await waitFor(() => expect(card.style.background).toContain("rgb(17, 34, 51)"));
    expect(within(card).getByTestId("card-number")).toHaveTextContent("0000 0000 0007");
    // Compared through textContent because toHaveTextContent collapses and trims white space,
    // which would hide the space left by the empty last name.
    expect(within(card).getByTestId("card-holder").textContent).toBe("AWA ");
    expect(screen.queryByText("Accédez à votre carte de fidélité")).toBeNull();
  });

  // The page asks for a token as well as an identifier, unlike the home block, which shows the
  // card for an identifier alone.
  it.each([
    ["a visitor", null, null],
    ["an identifier without a token", 7, null],
  ])("invites %s to sign in, through the profile", async (_, customerId, token) => {
    useShopStore.setState({ customerId, token });
    renderWithShop(<LoyaltyPage />, { path: "/loyalty" });
    expect(screen.queryByTestId("loyalty-card")).toBeNull();
    expect(screen.getByText("Carte de fidélité personnalisée")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Se connecter / S'inscrire" }));
    expect(shownAddress()).toBe("/profile");
  });

  it("lists the stores by city, with a call link and only web map links opened apart", async () => {
    renderWithShop(<LoyaltyPage />, { path: "/loyalty" });
    const panel = await screen.findByRole("region", { name: "Nos Boutiques" });
    await within(panel).findByText("Moravik Cocody");
    const groups = within(panel)
      .getAllByRole("heading", { level: 3 })
      .map((heading) => heading.textContent);
    // Cities are grouped with their case kept and capitals sort before small letters, so "abidjan"
    // comes last. The store without a city falls under "Autres", sorted among the others.
    expect(groups).toEqual(["Abidjan", "Autres", "Yamoussoukro", "abidjan"]);

    const yamoussoukro = within(panel).getByRole("region", { name: "Yamoussoukro" });
    // The link's address drops the spaces of the shown number and keeps its plus sign.
    expect(within(yamoussoukro).getByRole("link", { name: "+225 27 30 64 00 00" })).toHaveAttribute(
      "href",
      "tel:+2252730640000",
    );
    const map = within(yamoussoukro).getByRole("link", { name: "Itinéraire sur Maps" });
    expect(map).toHaveAttribute("href", "https://maps.app.goo.gl/y");
    expect(map).toHaveAttribute("target", "_blank");
    expect(map).toHaveAttribute("rel", "noopener noreferrer");
    // A stored link that is not a web address is never offered.
    const abidjan = within(panel).getByRole("region", { name: "Abidjan" });
    // A name given as a string must match exactly, case included, so the region searched is the
    // second store's and not that of "abidjan".
    expect(within(abidjan).queryByRole("link", { name: "Itinéraire sur Maps" })).toBeNull();
  });

  // A missing or null `enabled` counts as shown; an explicit false or a failed reply hides the
  // block.
  it.each<[string, () => FakeReply, boolean]>([
    ["enabled true", () => ({ body: { success: true, enabled: true } }), true],
    ["enabled missing", () => ({ body: { success: true } }), true],
    ["enabled null", () => ({ body: { success: true, enabled: null } }), true],
    ["enabled false", () => ({ body: { success: true, enabled: false } }), false],
    ["a failure", () => ({ status: 500, body: { success: false } }), false],
  ])("shows the stores block after %s: %s", async (_, reply, shown) => {
    replies["/physical-stores-settings"] = reply;
    const view = renderWithShop(<LoyaltyPage />, { path: "/loyalty" });
    // Waiting for the queries to settle matters most in the hidden cases: checked earlier, the
    // block would be absent simply because nothing had arrived yet.
    await waitFor(() => expect(view.client.isFetching()).toBe(0));
    expect(screen.queryByText("Nos Boutiques") !== null).toBe(shown);
    expect(screen.queryByText("Moravik Cocody") !== null).toBe(shown);
  });

  it("shows the loading line, then the empty line when the stores cannot be read, and default colours", async () => {
    // Holds the stores' reply open, so that the loading line stays on screen until the test
    // resolves it with a failure.
    const storesReply = deferred<{ status: number; body: unknown }>();
    replies["/physical-stores"] = () => storesReply.promise;
    replies["/loyalty-card-settings"] = () => ({ status: 503, body: { success: false } });
    signIn(7);
    renderWithShop(<LoyaltyPage />, { path: "/loyalty" });
    expect(await screen.findByText("Chargement des boutiques...")).toBeInTheDocument();
    storesReply.resolve({ status: 500, body: { error: "down" } });
    expect(await screen.findByText("Aucune boutique disponible pour le moment")).toBeInTheDocument();
    // The settings were answered with 503, so the card is still drawn, on the default black.
    expect(screen.getByTestId("loyalty-card").style.background).toBe("rgb(0, 0, 0)");
  });
});

describe("LoyaltyCardBlock", () => {
  // This table is built while the tests are being collected, before beforeEach fills `replies`.
  // The default reply is therefore wrapped in a function that reads it later; naming the entry
  // directly would read an unset variable.
  it.each<[string, number | null, string | null, () => FakeReply, boolean]>([
    ["a signed-in customer", 7, "t", () => replies["/loyalty-card-settings"](), true],
    ["an identifier without a token", 7, null, () => replies["/loyalty-card-settings"](), true],
    ["a visitor", null, null, () => replies["/loyalty-card-settings"](), false],
    ["an inactive card", 7, "t", () => ({ body: { success: true, settings: { isActive: false } } }), false],
    ["unreadable settings", 7, "t", () => ({ status: 500, body: {} }), false],
  ])("for %s: shown %s", async (_, customerId, token, reply, shown) => {
    installFakeBackend({
      "/loyalty-card-settings": reply,
      "/app-logo": () => ({ body: { success: true, logoUrl: "", isDefault: true } }),
    });
    // A visitor keeps the empty customer set by beforeEach.
    if (customerId !== null) signIn(customerId, token);
    const view = renderWithShop(<LoyaltyCardBlock />);
    await waitFor(() => expect(view.client.isFetching()).toBe(0));
    expect(screen.queryByTestId("loyalty-card") !== null).toBe(shown);
    // The heading and the button exist only when the card is drawn, so the hidden cases end here.
    if (shown) {
      expect(screen.getByRole("heading", { name: "Ma Carte de Fidelité" })).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Ouvrir ma carte de fidélité" }));
      expect(shownAddress()).toBe("/loyalty");
    }
  });
});
