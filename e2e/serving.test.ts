import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/** Every refusal of the page's content security policy, from the console and from the event. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Refused to")) refusals.push(message.text());
  });
  await page.exposeFunction("reportPolicyViolation", (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI || "inline"} (${event.sourceFile})`);
    });
  });
  return refusals;
}

it("the storefront runs under its content security policy without a single refusal", async () => {
  const page = await browser.newPage();
  const refusals = await watchPolicy(page);

  const home = await page.goto(`${shop.baseUrl}/`);
  expect(home?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  await page.locator('[data-slide-index="0"]').first().waitFor();

  await page.goto(`${shop.baseUrl}/catalog`);
  await page.getByRole("button", { name: "Ouvrir les filtres" }).click();
  await page.getByRole("dialog").waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });

  // A product sheet (a drawer with its own styles) and the dialog of an addition to the cart.
  await page.locator("main article").first().getByRole("button").first().click();
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  await sheet.getByRole("button", { name: "Ajouter au panier" }).click();
  await page.getByRole("dialog", { name: "Produit ajouté au panier avec succès !" }).waitFor();

  // The realtime channel will use a websocket of the same origin: the policy must let it through.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, "ws")}/realtime/v1/websocket`);
        socket.onerror = () => done();
        socket.onclose = () => done();
        socket.onopen = () => {
          socket.close();
          done();
        };
      }),
  );
  await page.waitForTimeout(200);

  expect(refusals).toEqual([]);
  await page.context().close();
});
