/*
 * Submits the home page's form empty, then with a malformed address, then with a good one, and
 * reads the subscriber list back as staff.
 */
import { describe, expect, it } from "vitest";
import { type RunningShop, resourceRequest, shopAndBrowserForFile, type TestBrowser } from "./harness";

// The home page's newsletter block, down to the backend's record of the subscription.

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

describe("newsletter block", () => {
  it("refuses a malformed address, subscribes a good one, and invites again on the next visit", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/`);
    const field = page.getByPlaceholder("Votre adresse email");
    await field.scrollIntoViewIfNeeded();

    // An empty field has its own message, distinct from the malformed one below. Enter and the
    // button are both used, so both ways of submitting are exercised.
    await field.press("Enter");
    await page.getByText("Veuillez entrer votre adresse email").waitFor();
    await field.fill("awa kone@example.ci");
    await page.getByRole("button", { name: "S'inscrire" }).click();
    await page.getByText("Veuillez entrer une adresse email valide").waitFor();

    await field.fill("awa.kone@example.ci");
    await field.press("Enter");
    await page.getByText("Vous êtes maintenant abonné à notre newsletter !").waitFor();
    await page.getByRole("heading", { name: "Merci de votre abonnement !" }).waitFor();

    // The backend kept it, for staff to read.
    const list = await resourceRequest<{ subscribers: Array<{ email: string }> }>(
      shop,
      "newsletter/subscribers",
      { staff: true },
    );
    const { subscribers } = list.body;
    // The exact match also shows that the two refused attempts stored nothing, and it relies on
    // the list being empty at the start.
    expect(subscribers.map((subscriber) => subscriber.email)).toEqual(["awa.kone@example.ci"]);

    // The reload drops the thank-you state, so the invitation heading must come back even for a
    // browser that has just subscribed.
    await page.reload();
    await page.getByRole("heading", { name: "Restez informé" }).waitFor();
    await page.context().close();
  });
});
