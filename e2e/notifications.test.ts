/*
 * Follows a notification from its creation by staff to an open storefront: chime, toast, unread
 * dot, drawer entry, and the received and opened counts on the backend. Pages come from
 * openStorefront, which returns once the channel is joined and the first list has arrived, so a
 * notification created afterwards travels the live path. The second test has another page send on
 * that channel itself and expects a refusal. Notifications are looked up by id or text, not by
 * position in the list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type RunningShop, resourceRequest, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

interface Counts {
  id: number;
  title: string;
  received_count: number;
  opened_count: number;
}

/**
 * Returns the new id, which countsOf needs to find the figures of this notification.
 */
async function staffCreates(title: string, message: string): Promise<number> {
  const reply = await resourceRequest<{ notification: { id: number } }>(shop, "notifications", {
    method: "POST",
    body: { title, message },
    staff: true,
  });
  expect(reply.status).toBe(201);
  return reply.body.notification.id;
}

/**
 * Fetches the whole list anew on each call, so it can be polled. An id that is not listed gives
 * undefined, hence the optional chaining in the polls.
 */
async function countsOf(id: number): Promise<Counts | undefined> {
  return (await resourceRequest<Counts[]>(shop, "notifications")).body.find((n) => n.id === id);
}

/** A storefront page whose sound plays are recorded, open once its bell has joined the channel. */
async function openStorefront(): Promise<Page> {
  const page = await browser.newPage();
  // An init script runs before the page's own scripts on every load, so no play escapes the
  // recorder, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { plays: string[] }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc is empty until the browser has picked a source, so src stands in. The attempt
      // is recorded before playing, and a rejected play, such as one blocked by the autoplay
      // policy, is swallowed but still counts.
      plays.push(this.currentSrc || this.src);
      return play.call(this).catch(() => {});
    };
  });
  // Both this listener and the response wait below are set up before goto, because a frame or
  // reply that came earlier would be missed. Further matching frames do no harm: a promise
  // resolves once.
  const joined = new Promise<void>((done) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        const text = String(payload);
        if (text.includes('"realtime:app-notifications","phx_reply"') && text.includes('"ok"')) done();
      }),
    );
  });
  const listed = page.waitForResponse(
    (r) => r.url().endsWith("/notifications") && r.request().method() === "GET",
  );
  await page.goto(`${shop.baseUrl}/`);
  await Promise.all([joined, listed]);
  return page;
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays);

describe("in-app notifications", () => {
  it("rings, shows and lists a notification sent while the page is open; opening it counts once", async () => {
    const page = await openStorefront();
    const bell = page.getByRole("button", { name: /^Notifications/ });
    await expect.poll(() => page.getByTestId("notification-dot").count()).toBe(0);

    const id = await staffCreates("Promo Flash !", "-20% sur *tout* ce week-end 🔥");
    // The toast, with the message as typed.
    await page.getByText("-20% sur *tout* ce week-end 🔥").waitFor();
    await expect.poll(() => plays(page)).toEqual([`${shop.baseUrl}/media/notification-chime.wav`]);
    await page.getByTestId("notification-dot").waitFor();
    // The page reports reception on its own time after the toast, so the figure is polled. It
    // reaches 1 because a single storefront is open.
    await expect.poll(async () => (await countsOf(id))?.received_count).toBe(1);

    await bell.click();
    const drawer = page.getByRole("dialog", { name: "Notifications" });
    const entry = drawer.getByRole("button", { name: /Promo Flash !/ });
    expect(await entry.getAttribute("data-unread")).toBe("true");
    // The toast keeps the asterisks as typed, while the drawer turns *tout* into a strong element
    // holding "tout".
    expect(await entry.locator("strong").textContent()).toBe("tout");
    await entry.click();
    const detail = page.getByRole("dialog", { name: "Promo Flash !" });
    // Accepts a day of one or two digits, any month word and a padded time such as 09:07, so the
    // check does not depend on when it runs.
    await detail.getByText(/^Reçu le \d{1,2} \S+ \d{4} à \d\d:\d\d$/).waitFor();
    await detail.getByRole("button", { name: "Fermer" }).click();
    await detail.waitFor({ state: "hidden" });
    expect(await entry.getAttribute("data-unread")).toBe("false");
    await expect.poll(() => page.getByTestId("notification-dot").count()).toBe(0);
    await expect.poll(async () => (await countsOf(id))?.opened_count).toBe(1);

    // Opened again, and after a reload: still read, still counted once.
    await entry.click();
    await detail.getByRole("button", { name: "Fermer" }).click();
    await detail.waitFor({ state: "hidden" });
    // Closing the detail steps back in history: a load that meets that step is aborted, and
    // the next one goes through.
    const reload = () => page.goto(`${shop.baseUrl}/`);
    // Only an aborted load is retried, and only once: another error, or a failure of the second
    // load, fails the test.
    await reload().catch((error: Error) => {
      if (!error.message.includes("ERR_ABORTED")) throw error;
      return reload();
    });
    await page.getByRole("button", { name: /^Notifications/ }).waitFor();
    // Neither check below waits, so the list and any repeated report get time to land before the
    // dot and the counts are read.
    await page.waitForLoadState("networkidle");
    expect(await page.getByTestId("notification-dot").count()).toBe(0);
    expect(await countsOf(id)).toMatchObject({ received_count: 1, opened_count: 1 });
    await page.context().close();
  });

  it("relays a broadcast that a client sends on the channel to nobody", async () => {
    const listener = await openStorefront();
    const sender = await browser.newPage();
    // Opening a media file gives the page the shop's origin without running the storefront in it.
    await sender.goto(`${shop.baseUrl}/media/notification-chime.wav`);
    // A page of the shop's origin speaks the protocol itself and sends a forged notification.
    const reply = await sender.evaluate(
      ({ url }) =>
        new Promise<unknown>((done) => {
          const socket = new WebSocket(url);
          const topic = "realtime:app-notifications";
          socket.onopen = () => {
            // Frames are arrays of join reference, message reference, topic, event and payload.
            // The join carries reference "1" and the broadcast "2"; the broadcast follows without
            // waiting for the join's reply, since one socket keeps their order.
            socket.send(
              JSON.stringify(["1", "1", topic, "phx_join", { config: { broadcast: { self: true } } }]),
            );
            const forged = {
              id: 424242,
              title: "Faux lot gagné",
              message: "Cliquez",
              sent_at: new Date().toISOString(),
            };
            socket.send(
              JSON.stringify([
                "1",
                "2",
                topic,
                "broadcast",
                { type: "broadcast", event: "new-notification", payload: forged },
              ]),
            );
          };
          socket.onmessage = (event) => {
            const frame = JSON.parse(event.data);
            // A reply repeats the reference of the message it answers, so the join's reply ("1")
            // is passed over and the payload answering the broadcast ("2") settles the promise.
            if (frame[1] === "2") done(frame[4]);
          };
        }),
      { url: `${shop.baseUrl.replace("http", "ws")}/realtime/v1/websocket?apikey=${shop.anonKey}&vsn=2.0.0` },
    );
    expect(reply).toMatchObject({ status: "error" });

    // A real one sent afterwards arrives; the forged one never did.
    await staffCreates("Vraie nouvelle", "Arrivage de montres");
    await listener.getByText("Arrivage de montres").waitFor();
    expect(await listener.getByText("Faux lot gagné").count()).toBe(0);
    // Two sends but one chime: the real notification rang and the forged one did not.
    expect(await plays(listener)).toHaveLength(1);
    await listener.context().close();
    await sender.context().close();
  });
});
