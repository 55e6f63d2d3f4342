// The customer's sign-in screen against a freshly seeded shop: registration, the three ways in,
// the code rules as a customer meets them, and the road of one order through the sign-in.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningShop,
  readShopState,
  seedShopState,
  shopAndBrowserForFile,
  signedInState,
  startShop,
  storeRequest,
  type TestBrowser,
} from "./harness";
import { newCodeFor, outboxCodes } from "./outbox-codes";

const DEMO_PASSWORD = "Moravik-demo-2026";
/**
 * These ids, addresses and numbers must match the seeded customers. The number is in international
 * form because SMS codes are looked up in the outbox by it.
 */
const AYA = { id: 1, email: "aya.kouassi@example.com", phone: "+2250701020304" };
const KOFFI = { id: 2, email: "koffi.nguessan@example.com", phone: "+2250544556677" };
const MARIAM = { id: 3, email: "mariam.traore@example.com", phone: "+2250122334455" };

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

async function openSignIn(page: Page, redirect?: string) {
  // Encoding turns "/cart" into "%2Fcart", so the path stays one parameter value. Without a
  // redirect the address has no query at all.
  const query = redirect ? `?redirect=${encodeURIComponent(redirect)}` : "";
  await page.goto(`${shop.baseUrl}/auth${query}`);
  await page.getByRole("heading", { name: "Bienvenue" }).waitFor();
}

async function enterEmail(page: Page, email: string) {
  await page.getByRole("textbox", { name: "Adresse email" }).fill(email);
  await page.getByRole("button", { name: "Continuer" }).click();
}

async function typeCode(page: Page, code: string) {
  // Only the first box is clicked; the keys then go wherever the focus is, so this relies on the
  // screen moving it from box to box. Starting again at box 1 also lets a test type a second code
  // after a refusal.
  await page.getByRole("textbox", { name: "Chiffre 1 du code" }).click();
  await page.keyboard.type(code);
  await page.getByRole("button", { name: "Vérifier" }).click();
}

/**
 * hasText matches any part of the toast, ignoring case, so callers may pass just the beginning of
 * a message.
 */
const toastWith = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });

async function expectSignedInAs(page: Page, customerId: number) {
  // Polled, because the address may change before the state is written on the device. The state is
  // read once more below for the other checks.
  await expect.poll(async () => (await readShopState(page)).customerId).toBe(customerId);
  const state = await readShopState(page);
  expect(typeof state.token).toBe("string");
  expect(Array.isArray(state.orderHistory)).toBe(true);
  // The token is the store's own: it opens this customer's record.
  const reply = await storeRequest(shop, `/customers/${customerId}`, { token: state.token as string });
  expect(reply.status).toBe(200);
  // Hands back the device's state and the store's record, so that a test can compare the two with
  // what was typed.
  return {
    state,
    customer: reply.body as {
      id: number;
      email: string;
      first_name: string;
      billing: Record<string, string>;
    },
  };
}

describe("registration", () => {
  it("a new address registers, reads its code from the outbox, and lands on redirect as a store customer", async () => {
    const page = await browser.newPage();
    // Not an address of the demo customers, so the screen offers registration instead of a
    // greeting.
    const email = "adjoua.yao@example.ci";
    await openSignIn(page, "/wishlist");
    await enterEmail(page, email);
    await page.getByRole("heading", { name: "Créer un compte" }).waitFor();
    await page.getByRole("textbox", { name: "Prénom *" }).fill("Adjoua");
    await page.getByRole("textbox", { name: "Nom *", exact: true }).fill("Yao");
    await page.getByRole("textbox", { name: "Téléphone *" }).fill("+225 07 08 09 10 11");
    // The codes already in the outbox, noted before the click that sends a new one. Taken after
    // it, the list could already hold the new code, and newCodeFor could not tell it from the old.
    // The other tests keep the same order.
    const seen = outboxCodes(shop.dataDir);
    await page.getByRole("button", { name: "Créer mon compte" }).click();
    await toastWith(page, "Compte créé ! Code de vérification envoyé par email").waitFor();
    await page.getByText("Entrez le code à 6 chiffres envoyé par email").waitFor();
    expect(await page.getByRole("button", { name: "Renvoyer le code" }).isEnabled()).toBe(true);
    // Registering alone must not sign anyone in. The fallback treats a missing token and a null
    // one alike.
    expect((await readShopState(page)).token ?? null).toBeNull();

    await typeCode(page, await newCodeFor(shop.dataDir, email, seen));
    await page.waitForURL(`${shop.baseUrl}/wishlist`);
    await toastWith(page, "Connexion réussie !").waitFor();
    // The new customer's id is not known in advance, so it is taken from the device. The store's
    // record for that id must then carry the registered address, which shows that it is the right
    // one.
    const { state, customer } = await expectSignedInAs(
      page,
      (await readShopState(page)).customerId as number,
    );
    expect(customer).toMatchObject({ email, first_name: "Adjoua", billing: { phone: "+2250708091011" } });
    expect(state.userProfile).toMatchObject({ email, first_name: "Adjoua", phone: "+2250708091011" });
    await page.context().close();
  });
});

describe("signing in a demo customer", () => {
  it("by SMS code: the masked number, the countdown, the code from the outbox", async () => {
    const page = await browser.newPage();
    await openSignIn(page);
    await enterEmail(page, AYA.email);
    await page.getByRole("heading", { name: "Bonjour Aya !" }).waitFor();
    const smsOption = page.getByRole("button", { name: /Code par SMS/ });
    // Of +2250701020304 only the ending 0304 may be readable; the full local number must not
    // appear.
    expect(await smsOption.textContent()).toContain("0304");
    expect(await smsOption.textContent()).not.toContain("0701020304");
    const seen = outboxCodes(shop.dataDir);
    await smsOption.click();
    await toastWith(page, "Code envoyé par SMS").waitFor();

    // The resend link counts down from 60 s, disabled meanwhile.
    const resend = page.getByRole("button", { name: /^Renvoyer dans \d+s$/ });
    // Takes the number before the final "s": "Renvoyer dans 58s" gives 58. Text of another shape
    // gives NaN, which fails the comparisons below.
    const secondsLeft = async () => Number(/(\d+)s$/.exec((await resend.textContent()) ?? "")?.[1]);
    const first = await secondsLeft();
    // The range allows up to five seconds between the sending and this reading.
    expect(first).toBeGreaterThanOrEqual(55);
    expect(first).toBeLessThanOrEqual(60);
    expect(await resend.isDisabled()).toBe(true);
    // The function itself is passed, so the label is read anew at each attempt until the number
    // has dropped.
    await expect.poll(secondsLeft, { timeout: 10_000 }).toBeLessThan(first);

    await typeCode(page, await newCodeFor(shop.dataDir, AYA.phone, seen));
    await page.waitForURL(`${shop.baseUrl}/`);
    await expectSignedInAs(page, AYA.id);
    await page.context().close();
  });

  it("by e-mail code, back at redirect", async () => {
    const page = await browser.newPage();
    await openSignIn(page, "/catalog");
    await enterEmail(page, KOFFI.email);
    const seen = outboxCodes(shop.dataDir);
    await page.getByRole("button", { name: /Code par Email/ }).click();
    await toastWith(page, "Code envoyé par email").waitFor();
    await typeCode(page, await newCodeFor(shop.dataDir, KOFFI.email, seen));
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    const { state } = await expectSignedInAs(page, KOFFI.id);
    expect(state.userProfile).toMatchObject({ email: KOFFI.email, first_name: "Koffi" });
    // The e-mail session served that one store sign-in and is no longer kept on the device.
    expect(await page.evaluate(() => localStorage.getItem("moravik-otp-auth-token"))).toBeNull();
    await page.context().close();
  });

  it("Déconnexion ends the store token on the server: a copy of it opens nothing afterwards", async () => {
    const page = await browser.newPage();
    const signedIn = await signedInState(shop, MARIAM.id);
    // A copy kept outside the browser: signing out clears the token on the device, and only this
    // copy can show whether the server still accepts it.
    const token = signedIn.token as string;
    await seedShopState(page, signedIn);
    await page.goto(`${shop.baseUrl}/profile`);

    await page.getByRole("button", { name: "Deconnexion" }).click();
    await page.waitForURL(/\/auth/);
    expect((await readShopState(page)).token).toBeNull();
    // Polled, because the page may reach the sign-in before the server has finished ending the
    // token.
    await expect
      .poll(async () => (await storeRequest(shop, `/customers/${MARIAM.id}`, { token })).status)
      .toBe(401);
    expect((await storeRequest(shop, `/orders?customer=${MARIAM.id}`, { token })).status).toBe(401);
    await page.context().close();
  });

  it("by password, after a wrong one", async () => {
    const page = await browser.newPage();
    await openSignIn(page);
    await enterEmail(page, MARIAM.email);
    await page.getByRole("button", { name: /Mot de passe/ }).click();
    const field = page.getByPlaceholder("••••••••").last();
    await field.fill("pas-le-bon");
    // The wrong password is sent with Enter and the right one with the button, so both ways of
    // submitting are used.
    await field.press("Enter");
    await toastWith(page, "Email ou mot de passe incorrect").waitFor();
    expect((await readShopState(page)).token ?? null).toBeNull();
    await field.fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await page.waitForURL(`${shop.baseUrl}/`);
    await expectSignedInAs(page, MARIAM.id);
    await page.context().close();
  });

  it("a wrong SMS code five times kills the code, even for the right code afterwards", async () => {
    const page = await browser.newPage();
    await openSignIn(page);
    await enterEmail(page, KOFFI.email);
    const seen = outboxCodes(shop.dataDir);
    await page.getByRole("button", { name: /Code par SMS/ }).click();
    await toastWith(page, "Code envoyé par SMS").waitFor();
    const code = await newCodeFor(shop.dataDir, KOFFI.phone, seen);
    // Raises the first digit by one, modulo 10, so the code keeps its length and always differs:
    // 912345 becomes 012345.
    const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
    // Four wrong tries count down 4, 3, 2, 1; the fifth, after the loop, ends the code. The
    // missing final "s" of "restant" does no harm, since part of the text is enough: "4 essais
    // restant" is also found in "4 essais restants".
    for (const left of [4, 3, 2, 1]) {
      await typeCode(page, wrong);
      await toastWith(page, `Code incorrect. ${left} essai${left > 1 ? "s" : ""} restant`).waitFor();
    }
    const dead = "Trop d'essais : ce code n'est plus valable. Veuillez demander un nouveau code.";
    await typeCode(page, wrong);
    await toastWith(page, dead).waitFor();
    // The next refusal has the same text, so the old toast must be gone first; otherwise the wait
    // after the right code would be met by the message of the fifth wrong one.
    await page.locator("[data-sonner-toast]").first().waitFor({ state: "detached", timeout: 15_000 });
    await typeCode(page, code);
    await toastWith(page, dead).waitFor();
    expect(new URL(page.url()).pathname).toBe("/auth");
    expect((await readShopState(page)).token ?? null).toBeNull();
    await page.context().close();
  });
});

describe("the road of one order", () => {
  it("cart → Commander → sign-in → back at the cart → checkout → the order in the store", async () => {
    const products = (await storeRequest(shop, "/products?per_page=50&status=publish")).body as Array<{
      id: number;
      name: string;
      stock_status: string;
      price: string;
    }>;
    // The product must be orderable: in stock, and with a price, which the store gives as an empty
    // string when none is set.
    const product = products.find((p) => p.stock_status === "instock" && p.price !== "");
    expect(product).toBeDefined();
    const page = await browser.newPage();
    // Only a cart is seeded, with no customer or token, so "Commander" meets a visitor and asks
    // for the sign-in.
    await seedShopState(page, { cart: [{ product, quantity: 1 }] });
    await page.goto(`${shop.baseUrl}/cart`);
    await page.getByRole("button", { name: "Commander" }).click();
    await page
      .getByRole("dialog", { name: "Connexion requise" })
      .getByRole("button", { name: "Connectez-vous" })
      .click();
    await page.getByRole("heading", { name: "Bienvenue" }).waitFor();
    expect(new URL(page.url()).searchParams.get("redirect")).toBe("/cart");

    await enterEmail(page, MARIAM.email);
    const seen = outboxCodes(shop.dataDir);
    await page.getByRole("button", { name: /Code par Email/ }).click();
    await toastWith(page, "Code envoyé par email").waitFor();
    await typeCode(page, await newCodeFor(shop.dataDir, MARIAM.email, seen));
    await page.waitForURL(`${shop.baseUrl}/cart`);
    // The cart filled as a visitor must still hold the product after the sign-in.
    await page
      .getByText(product?.name ?? "", { exact: true })
      .first()
      .waitFor();

    // The same button as before now leads to the checkout, because the customer is signed in.
    await page.getByRole("button", { name: "Commander" }).click();
    await page.waitForURL(`${shop.baseUrl}/checkout`);
    await page.getByRole("combobox", { name: "Zone de livraison" }).waitFor();
    await page.getByRole("button", { name: "Confirmer la commande" }).click();
    await page.getByRole("heading", { name: "Commande Validée !" }).waitFor();

    const state = await readShopState(page);
    const ids = state.localOrderIds as number[];
    // Exactly one id: a confirmation that placed the order twice would leave two here.
    expect(ids).toHaveLength(1);
    // Looks the order up with the token the device received at the sign-in, so the order is read
    // as its own customer.
    const reply = await storeRequest(shop, `/orders?include=${ids[0]}`, { token: state.token as string });
    const [order] = reply.body as Array<{
      id: number;
      customer_id: number;
      status: string;
      line_items: unknown[];
    }>;
    expect(order).toMatchObject({ id: ids[0], customer_id: MARIAM.id, status: "pending" });
    expect(order.line_items).toEqual([expect.objectContaining({ product_id: product?.id, quantity: 1 })]);
    await page.context().close();
  });
});

describe("offline", () => {
  it("the sign-in screen and the addresses under /auth, once visited, open again offline", async () => {
    // The offline replies come from a service worker, so this context must allow one.
    const page = await browser.newPage({ serviceWorkers: "allow" });
    await page.goto(`${shop.baseUrl}/`);
    // A registered worker does not control a page at once. Waiting for the controller ensures that
    // the visits below pass through it. The undefined is the unused argument for the page
    // function, which comes before the options.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await openSignIn(page);
    // Visited while still online, because the offline part opens the same two addresses again.
    await page.goto(`${shop.baseUrl}/auth/profile`);
    await page.waitForURL(`${shop.baseUrl}/profile`);
    await page.context().setOffline(true);

    const signIn = await page.goto(`${shop.baseUrl}/auth`);
    // Shows that the worker gave the reply, and not the network or the browser's own cache.
    expect(signIn?.fromServiceWorker()).toBe(true);
    expect(signIn?.status()).toBe(200);
    await page.getByRole("heading", { name: "Bienvenue" }).waitFor();
    // An application route under /auth is the application's shell, not a backend request.
    const old = await page.goto(`${shop.baseUrl}/auth/profile`);
    expect(old?.fromServiceWorker()).toBe(true);
    expect(old?.status()).toBe(200);
    await page.waitForURL(`${shop.baseUrl}/profile`);
    await page.context().close();
  });
});

describe("an expired code", () => {
  // A shop of its own, because the lifetime is set for the whole server: one second in the shared
  // shop would expire the codes of the other tests too.
  let quick: RunningShop;
  beforeAll(async () => {
    quick = await startShop({ env: { CODE_LIFETIME_SECONDS: "1" } });
  });
  afterAll(async () => {
    // If the start failed, quick is still undefined; the optional call keeps a second error from
    // covering the first.
    await quick?.stop();
  });

  it("gives the expired-code toast, empties the boxes and frees the resend at once", async () => {
    const page = await browser.newPage();
    // Opened directly, since openSignIn goes to the shared shop and not to this one.
    await page.goto(`${quick.baseUrl}/auth`);
    await enterEmail(page, AYA.email);
    const seen = outboxCodes(quick.dataDir);
    await page.getByRole("button", { name: /Code par Email/ }).click();
    await toastWith(page, "Code envoyé par email").waitFor();
    const code = await newCodeFor(quick.dataDir, AYA.email, seen);
    // Longer than the one-second lifetime, so the code is correct but expired when it is typed.
    await page.waitForTimeout(1500);
    await typeCode(page, code);
    await toastWith(page, "Code expiré ou invalide. Veuillez demander un nouveau code.").waitFor();
    for (const n of [1, 2, 3, 4, 5, 6])
      expect(await page.getByRole("textbox", { name: `Chiffre ${n} du code` }).inputValue()).toBe("");
    // The code was sent only moments ago, yet the resend must not wait for a countdown once that
    // code has expired.
    expect(await page.getByRole("button", { name: "Renvoyer le code" }).isEnabled()).toBe(true);
    expect((await readShopState(page)).token ?? null).toBeNull();
    await page.context().close();
  });
});
