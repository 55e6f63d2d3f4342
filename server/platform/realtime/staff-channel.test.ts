/*
 * Checks who hears of new orders over the realtime websocket, by placing orders through the
 * store's HTTP interface on one live backend. A staff token must open the `staff-orders` channel
 * and bring each order's summary, while customer tokens, the anonymous key and public joins must
 * be refused. Two further tests end a session or swap its token while the channel is open, and
 * expect the channel to close. `join` gives each test a client with a record of its broadcasts and
 * statuses, and a later order or notification serves as the mark that an earlier one was not
 * delivered.
 */
import { RealtimeClient } from "@supabase/realtime-js";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { FUNCTIONS_BASE } from "../../app";
import { createTestBackend, type TestBackend } from "../../test/harness";
import { type LiveBackend, serveLive } from "../../test/live-backend";
import { storeFixture } from "../../test/store-fixture";

// New orders reach the open back-offices at once, and no one else.

let backend: TestBackend;
let live: LiveBackend;
const clients: RealtimeClient[] = [];

beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
  // The token signer goes along because a realtime server without one refuses every join to a
  // staff channel.
  live = await serveLive(backend.app, backend.db, backend.config.anonKey, backend.tokens);
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.disconnect()));
  await live.close();
  await backend.close();
});

interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/** The official client on a channel, as the back-office joins it; rejects when refused. */
async function join(topic: string, token: string | null, isPrivate = true) {
  const client = new RealtimeClient(live.realtimeUrl, {
    params: { apikey: backend.config.anonKey },
    transport: WebSocket as never,
  });
  clients.push(client);
  // The token has to be in place before the subscribe below, because the server reads it from the
  // join's own payload.
  if (token) await client.setAuth(token);
  const heard: Heard[] = [];
  // Keeps the statuses that follow the join too: the promise below settles on the first one, so a
  // later CLOSED can be seen only here.
  const statuses: string[] = [];
  const channel = client.channel(topic, { config: { private: isPrivate } });
  channel.on("broadcast", { event: "*" }, (message) =>
    heard.push({ event: message.event, payload: message.payload }),
  );
  await new Promise<void>((done, fail) =>
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (status === "SUBSCRIBED") done();
      else fail(error ?? new Error(status));
    }),
  );
  return { client, channel, heard, statuses };
}

async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Places an order the seeded store accepts and returns the store's answer, so that a test can
 * compare the broadcast with it.
 */
async function placeOrder(): Promise<{ id: number; number: string; total: string }> {
  const res = await backend.store("/orders", {
    method: "POST",
    json: {
      payment_method: "cod",
      billing: {
        first_name: "Awa",
        last_name: "Koné",
        email: "visiteur@example.ci",
        phone: "+2250708123456",
      },
      line_items: [{ product_id: 2, quantity: 1 }],
      shipping_lines: [{ method_id: "free_shipping", method_title: "Livraison offerte (Intérieur du pays)" }],
    },
  });
  expect(res.status).toBe(201);
  return (await res.json()) as { id: number; number: string; total: string };
}

/** A notification: a broadcast every client hears, sent after an order to know it was not missed. */
async function createNotification(title: string) {
  const reply = await backend.request(`${FUNCTIONS_BASE}/notifications`, {
    method: "POST",
    headers: { ...(await backend.staffHeaders()), "content-type": "application/json" },
    body: JSON.stringify({ title, message: "M" }),
  });
  expect(reply.status).toBe(201);
}

const staffToken = (name = "MORAVIK") => backend.tokens.signStaff(name);

describe("the staff's orders channel", () => {
  it("brings each new order to a signed-in staff member, with its id, number, total and customer", async () => {
    const staff = await join("staff-orders", await staffToken());
    const order = await placeOrder();
    await until(() => staff.heard.length > 0, "the new order");
    // The whole payload is compared, so a field added to the broadcast fails here as well.
    // `customer_name` is the billing first and last name joined by a space.
    expect(staff.heard).toEqual([
      {
        event: "new-order",
        payload: {
          id: order.id,
          number: order.number,
          total: order.total,
          currency: "XOF",
          status: "pending",
          date_created: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
          customer_name: "Awa Koné",
        },
      },
    ]);
  });

  it("reaches the back-office's own client, supabase-js holding the staff session it signed in with", async () => {
    const token = await staffToken();
    // The shape supabase-js keeps in its storage. `expires_at` is in seconds, an hour ahead, so
    // that the client takes the session as current.
    const session = {
      access_token: token,
      token_type: "bearer",
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      refresh_token: "",
      user: {
        id: "MORAVIK",
        aud: "staff",
        role: "staff",
        app_metadata: {},
        user_metadata: {},
        created_at: "",
      },
    };
    // Seeding the storage under the client's own `storageKey` replaces a sign-in: supabase-js
    // loads its session from there.
    const stored = new Map([["moravik-auth-token", JSON.stringify(session)]]);
    const supabase = createClient(live.baseUrl, backend.config.anonKey, {
      auth: {
        storageKey: "moravik-auth-token",
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: {
          // A missing key must read as null, as in browser storage, where a Map gives undefined.
          getItem: (key) => stored.get(key) ?? null,
          setItem: (key, value) => void stored.set(key, value),
          removeItem: (key) => void stored.delete(key),
        },
      },
      realtime: { transport: WebSocket as never },
    });
    // The realtime half of a supabase-js client is a `RealtimeClient` too, so afterAll can
    // disconnect it with the others.
    clients.push(supabase.realtime);
    // As for any private channel: the session's token handed to realtime before the join.
    await supabase.realtime.setAuth();
    const heard: unknown[] = [];
    const channel = supabase
      .channel("staff-orders", { config: { private: true } })
      .on("broadcast", { event: "new-order" }, ({ payload }) => heard.push(payload));
    await new Promise<void>((done, fail) =>
      channel.subscribe((status, error) =>
        status === "SUBSCRIBED" ? done() : fail(error ?? new Error(status)),
      ),
    );
    const order = await placeOrder();
    await until(() => heard.length > 0, "the new order");
    expect(heard).toEqual([expect.objectContaining({ id: order.id, customer_name: "Awa Koné" })]);
  });

  it("is not told of an order the store refused", async () => {
    const staff = await join("staff-orders", await staffToken());
    const refused = await backend.store("/orders", {
      method: "POST",
      json: { line_items: [{ product_id: 5, quantity: 1 }], shipping_lines: [] },
    });
    expect(refused.status).toBe(400);
    // The accepted order is the mark: had the refused one been announced, its entry would stand
    // before `order.id` in the list.
    const order = await placeOrder();
    await until(() => staff.heard.length > 0, "the placed order");
    expect(staff.heard.map((h) => h.payload.id)).toEqual([order.id]);
  });

  // Tokens are given as functions because this table is built before beforeAll has set `backend`.
  // The last row brings a good token and is still refused, since the server looks at the private
  // flag before the token.
  it.each([
    ["without a token", async () => null, true, "Unauthorized"],
    ["with a customer token", () => backend.tokens.signCustomer(501), true, "Unauthorized"],
    ["with the anonymous key", async () => backend.config.anonKey, true, "Unauthorized"],
    ["as a public channel, even with a staff token", () => staffToken(), false, "This channel is private"],
  ])("refuses a join %s", async (_, token, isPrivate, reason) => {
    await expect(join("staff-orders", await token(), isPrivate)).rejects.toThrow(reason);
  });

  it("tells no customer nor visitor of a new order, on any channel they may join", async () => {
    const customer = await backend.tokens.signCustomer(501);
    const listeners = [
      await join("app-notifications", customer, false),
      await join("app-notifications", null, false),
    ];
    await placeOrder();
    // Sent after the order, so an order wrongly announced to these listeners should be in their
    // lists by the time the notification is.
    await createNotification("Après la commande");
    await until(() => listeners.every((l) => l.heard.length > 0), "the notification");
    for (const { heard } of listeners) expect(heard.map((h) => h.event)).toEqual(["new-notification"]);
  });

  it("stops a staff member's channel once the session is signed out; others go on hearing", async () => {
    const token = await staffToken();
    const leaving = await join("staff-orders", token);
    // Another name, so that ending one session can be seen to leave the other alone.
    const staying = await join("staff-orders", await staffToken("awa.staff"));
    const out = await backend.request(`${FUNCTIONS_BASE}/admin-session`, {
      method: "DELETE",
      headers: { apikey: backend.config.anonKey, authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(200);
    // The server checks a staff token again when a broadcast is about to go out. The signed-out
    // channel therefore stays open until this order, which closes it instead of being sent to it.
    const order = await placeOrder();
    await until(() => staying.heard.length > 0 && leaving.statuses.includes("CLOSED"), "the close");
    expect(staying.heard.map((h) => h.payload.id)).toEqual([order.id]);
    expect(leaving.heard).toEqual([]);
  });

  it("drops the channel when the client hands over a token that is not staff", async () => {
    const staff = await join("staff-orders", await staffToken());
    // On a joined channel `setAuth` pushes the new token as an `access_token` event; the server
    // finds it is not a staff token, answers with an error and closes the channel.
    await staff.client.setAuth(await backend.tokens.signCustomer(501));
    await until(() => staff.statuses.includes("CLOSED"), "the close");
    await placeOrder();
    // Joins after the first order and so expects just the next one. Once that has arrived, two
    // orders have gone by that the dropped channel must not have heard.
    const other = await join("staff-orders", await staffToken());
    const next = await placeOrder();
    await until(() => other.heard.length > 0, "the next order");
    expect(other.heard.map((h) => h.payload.id)).toEqual([next.id]);
    expect(staff.heard).toEqual([]);
  });
});
