/*
 * Checks what a shared product carries, how it becomes a WhatsApp link, and which failures count
 * as a cancelled share. The functions are pure, so the origin is passed in and no browser panel
 * opens.
 */
import { describe, expect, it } from "vitest";
import { isShareCancelled, productShareData, whatsAppShareLink } from "./product-share";

const product = { id: 42, slug: "montre-or-rose", name: "Montre Or Rose", price: "150000", sale_price: "" };

describe("a shared product", () => {
  it("carries its name, a French line with its price in FCFA and its absolute address", () => {
    const data = productShareData(product, "https://moravik.ci");
    expect(data.title).toBe("Montre Or Rose");
    // `\s` accepts a no-break space as well as an ordinary one between the thousands.
    expect(data.text).toMatch(/^Découvrez Montre Or Rose à 150\s000 FCFA sur Moravik$/u);
    expect(data.url).toBe("https://moravik.ci/product/42-montre-or-rose");
  });

  it("shows the sale price when there is one", () => {
    expect(productShareData({ ...product, sale_price: "99000" }, "http://127.0.0.1:5173").text).toMatch(
      /à 99\s000 FCFA/u,
    );
  });

  it("goes to WhatsApp as one encoded message of the line and the address", () => {
    const link = whatsAppShareLink({
      title: "x",
      text: "Bague & co à 5 FCFA",
      url: "https://a.ci/product/1-b",
    });
    expect(link.startsWith("https://wa.me/?text=")).toBe(true);
    // Parsing the link proves the encoding: a raw `&` would end the `text` parameter after "Bague
    // ".
    expect(new URL(link).searchParams.get("text")).toBe("Bague & co à 5 FCFA https://a.ci/product/1-b");
  });

  it.each([
    [new DOMException("closed", "AbortError"), true],
    [new DOMException("denied", "NotAllowedError"), false],
    [new Error("AbortError"), false],
  ])("%s is a cancelled share: %s", (error, cancelled) => {
    // The error's name and its class decide, so an Error whose message is "AbortError" does not
    // count.
    expect(isShareCancelled(error)).toBe(cancelled);
  });
});
