/*
 * Exercises the newsletter block through what a visitor types, taps and reads, against a fake
 * backend and a fake vibration function. Each test may replace the reply before acting, then
 * checks the messages, the bodies sent and the vibration patterns. A last test covers the home
 * page's wrapper, which holds the block back until it is scrolled near.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultUserProfile, useShopStore } from "../core/shop-store";
import { deferred, type FakeReply, installFakeBackend } from "../test/fetch-double";
import { NewsletterBlock } from "./NewsletterBlock";
import { HomeNewsletter } from "./parts";

/**
 * Called through a closure at each request, so a test can assign another reply after the backend
 * has been installed.
 */
let reply: () => FakeReply;
let backend: ReturnType<typeof installFakeBackend>;
let vibrate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  reply = () => ({ body: { success: true } });
  backend = installFakeBackend({ "/newsletter/subscribe": () => reply() });
  vibrate = vi.fn(() => true);
  // Defined as configurable because this runs before each test, and a second definition of a fixed
  // property would throw.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The store is shared by the tests of this file, so the session is put back to a visitor's
  // before each one; otherwise customer 7 would leak into the next test.
  useShopStore.setState({ customerId: null, token: null, userProfile: defaultUserProfile() });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The toaster is drawn beside the block because the messages appear there and not in the block
 * itself.
 */
const show = () =>
  render(
    <>
      <NewsletterBlock />
      <Toaster />
    </>,
  );
const field = () => screen.getByPlaceholderText("Votre adresse email");
/**
 * Matches both labels, so the same helper finds the button before and during a subscription.
 */
const button = () => screen.getByRole("button", { name: /S'inscrire|Inscription\.\.\./ });

describe("NewsletterBlock", () => {
  // Covers the two ways in: Enter reaches the check although the button is disabled on an empty
  // field, and the button submits an address with a space in it. The count of 0 shows that both
  // stop before the network.
  it("refuses an empty address on Enter and a malformed one, sending nothing", async () => {
    const user = userEvent.setup();
    show();
    expect(button()).toBeDisabled();
    await user.type(field(), "{Enter}");
    expect(await screen.findByText("Veuillez entrer votre adresse email")).toBeInTheDocument();
    await user.type(field(), "awa kone@example.ci");
    await user.click(button());
    expect(await screen.findByText("Veuillez entrer une adresse email valide")).toBeInTheDocument();
    expect(backend.count("/newsletter/subscribe")).toBe(0);
  });

  it("subscribes a visitor, says so and shows the thanks", async () => {
    const user = userEvent.setup();
    // Keeps the request open until the test resolves it, which makes the sending state observable.
    const pending = deferred<{ body: unknown }>();
    reply = () => pending.promise;
    show();
    await user.type(field(), "awa@example.ci{Enter}");
    expect(button()).toHaveTextContent("Inscription...");
    expect(button()).toBeDisabled();
    // Pressed while the first request is still open; the single body expected below proves that it
    // was dropped.
    await user.keyboard("{Enter}");
    pending.resolve({ body: { success: true } });

    expect(await screen.findByText("Vous êtes maintenant abonné à notre newsletter !")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Merci de votre abonnement !" })).toBeInTheDocument();
    expect(backend.bodiesTo("/newsletter/subscribe")).toEqual([{ email: "awa@example.ci", userId: null }]);
    // One light tap when sending starts, then the success pattern once the reply is in.
    expect(vibrate.mock.calls).toEqual([[10], [[20, 50, 20]]]);
  });

  // A session alone does not change the form: with no address in the profile the field remains,
  // but the identifier 7 goes with the typed address.
  it("sends a signed-in customer's identifier with a typed address when the profile has none", async () => {
    useShopStore.setState({ customerId: 7, token: "t" });
    show();
    await userEvent.type(field(), "awa@example.ci{Enter}");
    await screen.findByText("Merci de votre abonnement !");
    expect(backend.bodiesTo("/newsletter/subscribe")).toEqual([{ email: "awa@example.ci", userId: 7 }]);
  });

  // With an address in the profile the field disappears, and the button sends that address with
  // the identifier.
  it("offers a signed-in customer to subscribe the profile's address in one tap", async () => {
    useShopStore.setState({
      customerId: 7,
      token: "t",
      userProfile: { ...defaultUserProfile(), email: "aya.kouassi@example.com" },
    });
    show();
    expect(screen.queryByPlaceholderText("Votre adresse email")).toBeNull();
    expect(screen.getByText("aya.kouassi@example.com")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "M'abonner aux offres" }));
    await screen.findByText("Merci de votre abonnement !");
    expect(backend.bodiesTo("/newsletter/subscribe")).toEqual([
      { email: "aya.kouassi@example.com", userId: 7 },
    ]);
  });

  // The three ways to fail: a refusal whose own text is shown, one without text that gets the
  // general message, and a request that never got an answer, where the network error's message is
  // shown.
  it.each<[string, () => FakeReply, string]>([
    [
      "a refusal with its text",
      () => ({ status: 429, body: { success: false, error: "Trop d'inscriptions" } }),
      "Trop d'inscriptions",
    ],
    ["a refusal without text", () => ({ status: 500, body: {} }), "Erreur lors de l'inscription"],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ])("after %s, keeps the invitation and the address", async (_, failure, message) => {
    reply = failure;
    show();
    await userEvent.type(field(), "awa@example.ci{Enter}");
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Waits for the label to return, which happens when sending ends, before checking that the
    // typed address is still there for another try.
    await waitFor(() => expect(button()).toHaveTextContent("S'inscrire"));
    expect(field()).toHaveValue("awa@example.ci");
    expect(vibrate).toHaveBeenLastCalledWith([50, 50, 50, 50, 50]);
  });
});

describe("the home page's newsletter block", () => {
  it("waits until the customer scrolls near it before loading", async () => {
    // Holds the callback that the block hands to the observer, so the test can decide when the
    // block comes into view.
    let onIntersect: (entries: Array<{ isIntersecting: boolean }>) => void = () => {};
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: typeof onIntersect) {
          onIntersect = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<HomeNewsletter />);
    // Not loaded with the first screen.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText("Restez informé")).not.toBeInTheDocument();
    // Wrapped in `act` because the callback changes React state from outside any React event.
    act(() => onIntersect([{ isIntersecting: true }]));
    expect(await screen.findByText("Restez informé")).toBeInTheDocument();
  });
});
