/*
 * Drives the share button through its outcomes: the device's own share sheet, a share the user
 * calls off, a copied link with a WhatsApp offer, and a refused copy. Each test first puts its own
 * share or clipboard on `navigator`, then renders the button and clicks it. The results are read
 * from the screen and from the tracking events caught by a stubbed fetch.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toaster } from "../core/toaster";
import { stubTrackingFetch } from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { renderWithShop } from "../test/render";
import { dismissToastsAfterEach } from "../test/toasts";
import { ProductShare } from "./ProductShare";

const product = makeProduct({ id: 812, slug: "montre-classic", name: "Montre Classic", price: "150000" });
const address = `${window.location.origin}/product/812-montre-classic`;
let tracking: ReturnType<typeof stubTrackingFetch>;

beforeEach(() => {
  tracking = stubTrackingFetch();
  // Keeps the output quiet; warnings and errors still come through.
  for (const level of ["log", "info", "debug"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

// The device's share and clipboard, as own properties of the real navigator for one test.
function onDevice(api: { share?: (data: ShareData) => Promise<void>; clipboard?: Partial<Clipboard> }) {
  // An own property hides the one inherited from the prototype, and a key given as undefined
  // counts too: `share: undefined` makes the device look as if it had no share. `configurable` is
  // what lets the cleanup delete it again.
  for (const [key, value] of Object.entries(api))
    Object.defineProperty(navigator, key, { value, configurable: true });
}

afterEach(() => {
  // Uncovers the inherited property again; deleting a key the test never set does no harm.
  for (const key of ["share", "clipboard"]) Reflect.deleteProperty(navigator, key);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
dismissToastsAfterEach();

const show = () =>
  renderWithShop(
    <>
      <ProductShare product={product} />
      {/* The application's own layer, which draws only what goes through the shop's toaster. */}
      <Toaster />
    </>,
  );
/**
 * Only the action names, in the order they were sent, so an equality check also proves that
 * nothing extra was tracked.
 */
const actions = () => tracking.events().map((event) => (event as { actionType: string }).actionType);

describe("Partager", () => {
  it("hands the name, the priced line and the absolute address to the device's share", async () => {
    const share = vi.fn(async (_: ShareData) => {});
    onDevice({ share });
    show();
    await userEvent.click(screen.getByRole("button", { name: "Partager" }));
    expect(share).toHaveBeenCalledOnce();
    const [data] = share.mock.calls[0];
    expect(data).toEqual({
      title: "Montre Classic",
      text: expect.stringMatching(/150\s000 FCFA/u),
      url: address,
    });
    // The event may go out after the click has settled, hence the wait.
    await vi.waitFor(() => expect(actions()).toEqual(["share_native"]));
    expect(screen.queryByTestId("share-fallback")).toBeNull();
  });

  it("takes a share called off as no error: nothing else shows, nothing is tracked", async () => {
    const share = vi.fn(async () => {
      // Browsers reject with an AbortError when the user closes the share sheet.
      throw new DOMException("closed", "AbortError");
    });
    onDevice({ share });
    show();
    await userEvent.click(screen.getByRole("button", { name: "Partager" }));
    expect(share).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("share-fallback")).toBeNull();
    expect(screen.queryByText("Lien copié")).toBeNull();
    expect(actions()).toEqual([]);
  });

  it("without it, copies the link with a toast and offers WhatsApp", async () => {
    const writeText = vi.fn(async (_: string) => {});
    onDevice({ share: undefined, clipboard: { writeText } });
    show();
    await userEvent.click(screen.getByRole("button", { name: "Partager" }));
    expect(writeText).toHaveBeenCalledWith(address);
    expect(await screen.findByText("Lien copié")).toBeInTheDocument();
    expect(await screen.findByRole("textbox", { name: "Lien du produit" })).toHaveValue(address);
    const whatsApp = screen.getByRole("link", { name: "Envoyer sur WhatsApp" });
    // `searchParams` undoes the percent-encoding, so the text can be compared with the plain
    // address.
    const text = new URL(whatsApp.getAttribute("href") ?? "").searchParams.get("text");
    expect(whatsApp.getAttribute("href")?.startsWith("https://wa.me/?text=")).toBe(true);
    // `\s` also matches no-break spaces, which number formatting may put between the thousands.
    expect(text).toMatch(/^Découvrez Montre Classic à 150\s000 FCFA sur Moravik /u);
    expect(text?.endsWith(address)).toBe(true);
    // Stops the navigation only; the component's click handler still runs and records the event.
    whatsApp.addEventListener("click", (event) => event.preventDefault());
    await userEvent.click(whatsApp);
    await vi.waitFor(() => expect(actions()).toEqual(["share_copy", "share_whatsapp"]));
  });

  it("when the copy is refused, leaves the link to copy by hand", async () => {
    // Browsers reject with a NotAllowedError when clipboard access is denied.
    const writeText = vi.fn(async () => {
      throw new DOMException("denied", "NotAllowedError");
    });
    onDevice({ share: undefined, clipboard: { writeText } });
    show();
    await userEvent.click(screen.getByRole("button", { name: "Partager" }));
    expect(await screen.findByText("Copiez le lien ci-dessous pour le partager")).toBeInTheDocument();
    expect(screen.queryByText("Lien copié")).toBeNull();
    expect(await screen.findByRole("textbox", { name: "Lien du produit" })).toHaveValue(address);
  });
});
