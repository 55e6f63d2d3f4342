import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  type RunningShop,
  resourceRequest,
  seedStaffSession,
  shopAndBrowserForFile,
  staffTokenFor,
  startShop,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

interface Listed {
  id: number;
  title: string;
  sent_at: string;
}

/** The history as the composer reads it, scheduled ones included. */
async function listed(on = shop): Promise<Listed[]> {
  return (await resourceRequest<Listed[]>(on, "notifications", { staff: true })).body;
}

/**
 * A shop of its own whose notifications' clock runs ahead of the real one, so that a whole minute
 * of that clock falls some 25 s after the call: time to start the shop, open the storefront and
 * the composer, fill the form and see that a notification scheduled for that minute does not go
 * out at once, without waiting for a minute of the real clock. `now` reads that clock, which the
 * journey's pages are given too.
 */
async function shopBeforeAMinute(): Promise<{ shop: RunningShop; now: () => number }> {
  const reach = Date.now() + 25_000;
  const offsetSeconds = Math.ceil(((60_000 - (reach % 60_000)) % 60_000) / 1000);
  const own = await startShop({ env: { PUSH_CLOCK_OFFSET_SECONDS: String(offsetSeconds) } });
  return { shop: own, now: () => Date.now() + offsetSeconds * 1000 };
}

interface Storefront {
  page: Page;
  /** The "new-notification" broadcasts this page has received, with when they came. */
  broadcasts: Array<{ at: number; text: string }>;
}

/**
 * A storefront page whose sound plays are recorded, open once its bell has joined the channel;
 * with `now`, the page's clock and the broadcasts' moments follow that clock.
 */
async function openStorefront(on = shop, now?: () => number): Promise<Storefront> {
  const page = await browser.newPage();
  if (now) await page.clock.install({ time: now() });
  const at = now ?? Date.now;
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { plays: string[] }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.currentSrc || this.src);
      return play.call(this).catch(() => {});
    };
  });
  const broadcasts: Storefront["broadcasts"] = [];
  const joined = new Promise<void>((done) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        const text = String(payload);
        if (text.includes('"realtime:app-notifications","phx_reply"') && text.includes('"ok"')) done();
        if (text.includes('"new-notification"')) broadcasts.push({ at: at(), text });
      }),
    );
  });
  const firstList = page.waitForResponse(
    (r) => r.url().endsWith("/notifications") && r.request().method() === "GET",
  );
  await page.goto(`${on.baseUrl}/`);
  await Promise.all([joined, firstList]);
  return { page, broadcasts };
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays);

/**
 * The dashboard on a desktop, signed in, on the "Notifications Push" sub-view; the device is set
 * to Paris, an hour off the shop's time most of the year.
 */
async function openComposer(on = shop, now?: () => number): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 1280, height: 800 },
    timezoneId: "Europe/Paris",
  });
  if (now) await page.clock.install({ time: now() });
  await seedStaffSession(page, await staffTokenFor());
  await openComposerOn(page, on);
  return page;
}

async function openComposerOn(page: Page, on = shop) {
  const historyLoaded = page.waitForResponse(
    (r) => r.url().endsWith("/notifications") && r.request().method() === "GET",
  );
  await page.goto(`${on.baseUrl}/admin-dashboard`);
  await historyLoaded;
  await page.getByRole("tab", { name: "Paramètres" }).click();
  await page.getByText("Notifications Push", { exact: true }).click();
  await page.getByRole("heading", { name: "Nouvelle Notification" }).waitFor();
}

const historyEntry = (page: Page, title: string) =>
  page.getByTestId("notification-entry").filter({ hasText: title });

async function figuresOf(page: Page, title: string): Promise<string[]> {
  const entry = historyEntry(page, title);
  return Promise.all(
    ["received-count", "opened-count", "open-rate"].map(async (id) =>
      ((await entry.getByTestId(id).textContent()) ?? "").trim(),
    ),
  );
}

const toastOf = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });

describe("the notification composer", () => {
  it("sends at once: the open storefront rings, shows and lists it, and the history counts its reach", async () => {
    const { page: storefront } = await openStorefront();
    const staff = await openComposer();
    await staff.getByText("Aucune notification trouvée.").waitFor();

    const title = "Nouvelle collection Héritage";
    const message = "Découvrez *Héritage* en boutique dès ce soir";
    // Sending with an empty message is refused before any request.
    await staff.getByLabel("Titre").fill(title);
    await staff.getByRole("button", { name: "Envoyer maintenant" }).click();
    await toastOf(staff, "Veuillez remplir tous les champs").waitFor();
    expect(await listed()).toEqual([]);

    await staff.getByLabel("Message").fill(message);
    await staff.getByRole("button", { name: "Envoyer maintenant" }).click();
    await toastOf(staff, "Notification envoyée").waitFor();
    expect(await staff.getByLabel("Titre").inputValue()).toBe("");
    expect(await staff.getByLabel("Message").inputValue()).toBe("");
    await historyEntry(staff, title).getByText("Envoyé").waitFor();
    // The history shows the message as typed, asterisks included.
    await historyEntry(staff, title).getByText(message).waitFor();

    // The storefront: the chime, a toast with the raw message, the unread dot.
    await toastOf(storefront, message).waitFor();
    await expect.poll(() => plays(storefront)).toEqual([`${shop.baseUrl}/media/notification-chime.wav`]);
    await storefront.getByTestId("notification-dot").waitFor();
    await storefront.getByRole("button", { name: /^Notifications/ }).click();
    const entry = storefront
      .getByRole("dialog", { name: "Notifications" })
      .getByRole("button", { name: new RegExp(title) });
    expect(await entry.getAttribute("data-unread")).toBe("true");
    expect(await entry.locator("strong").textContent()).toBe("Héritage");

    // Received, not yet opened: the history, loaded again with the dashboard, says so.
    await openComposerOn(staff);
    await expect.poll(() => figuresOf(staff, title)).toEqual(["1", "0", "0%"]);

    await entry.click();
    const detail = storefront.getByRole("dialog", { name: title });
    await detail.getByRole("button", { name: "Fermer" }).click();
    await detail.waitFor({ state: "hidden" });
    expect(await entry.getAttribute("data-unread")).toBe("false");

    await expect
      .poll(async () => {
        await openComposerOn(staff);
        return figuresOf(staff, title);
      })
      .toEqual(["1", "1", "100%"]);
    await storefront.context().close();
    await staff.context().close();
  });

  it("schedules one for a coming minute: broadcast only when due; the history deletes after its question", async () => {
    const { shop: own, now } = await shopBeforeAMinute();
    onTestFinished(() => own.stop());
    const sentBefore = await resourceRequest(own, "notifications", {
      method: "POST",
      body: { title: "Nouvelle collection Héritage", message: "Dès ce soir" },
      staff: true,
    });
    expect(sentBefore.status).toBe(201);
    const { page: storefront, broadcasts } = await openStorefront(own, now);
    const staff = await openComposer(own, now);

    const title = "Vente privée";
    const message = "Les portes s'ouvrent *maintenant*";
    await staff.getByLabel("Titre").fill(title);
    await staff.getByLabel("Message").fill(message);
    // The field reads the shop's time (Abidjan, UTC) whatever the device's zone: the first whole
    // minute that leaves time to see that it does not go out at once.
    const due = Math.ceil((now() + 10_000) / 60_000) * 60_000;
    const schedule = new Date(due).toISOString().slice(0, 16);
    await staff.getByLabel("Programmer l'envoi (Optionnel)").fill(schedule);
    await staff.getByRole("button", { name: "Programmer" }).click();
    await toastOf(staff, "Notification programmée").waitFor();
    await historyEntry(staff, title).getByText("Programmé").waitFor();
    const stored = (await listed(own)).find((n) => n.title === title);
    expect(stored && Date.parse(stored.sent_at)).toBe(due);
    // Shown as typed, in the shop's time, which the field names.
    expect(await historyEntry(staff, title).textContent()).toContain(`à ${schedule.slice(11, 16)}`);
    expect(await staff.getByText("Heure d'Abidjan (GMT)").isVisible()).toBe(true);

    // Not at once: no broadcast, and the storefront's list leaves it out until it is due.
    await storefront.getByRole("button", { name: /^Notifications/ }).click();
    const drawer = storefront.getByRole("dialog", { name: "Notifications" });
    await drawer.getByRole("button", { name: /Nouvelle collection Héritage/ }).waitFor();
    expect(await drawer.getByRole("button", { name: new RegExp(title) }).count()).toBe(0);
    expect(broadcasts.filter((b) => b.text.includes(title))).toEqual([]);
    await storefront.keyboard.press("Escape");
    await drawer.waitFor({ state: "hidden" });

    // When due, it goes out: the toast shows on the open storefront.
    await toastOf(storefront, message).waitFor({ timeout: 90_000 });
    const announced = broadcasts.filter((b) => b.text.includes(title));
    expect(announced).toHaveLength(1);
    expect(announced[0].at).toBeGreaterThanOrEqual(due);
    expect(await plays(storefront)).toHaveLength(1);

    await openComposerOn(staff, own);
    await historyEntry(staff, title).getByText("Envoyé").waitFor();

    // Deleting asks first; "Non" keeps it, "Oui" removes it here and on the backend.
    await historyEntry(staff, title).getByRole("button", { name: "Supprimer" }).click();
    const question = staff.getByRole("alertdialog", {
      name: "Supprimer cette notification de l'historique ?",
    });
    await question.getByRole("button", { name: "Non" }).click();
    await question.waitFor({ state: "hidden" });
    expect(await historyEntry(staff, title).count()).toBe(1);
    await historyEntry(staff, title).getByRole("button", { name: "Supprimer" }).click();
    await question.getByRole("button", { name: "Oui" }).click();
    await toastOf(staff, "Notification supprimée").waitFor();
    await historyEntry(staff, title).waitFor({ state: "detached" });
    expect((await listed(own)).map((n) => n.title)).toEqual(["Nouvelle collection Héritage"]);
    await storefront.context().close();
    await staff.context().close();
  }, 150_000);
});
