import { Hono } from "hono";
import { expect, it } from "vitest";
import type { Database } from "../db/database";
import { CATALOGUE_CHANNEL, CatalogueVersion } from "./catalogue-version";

/** A database that holds a version, counts its reads, and whose listener the test drives. */
function fakeDatabase() {
  const state = {
    version: "1",
    reads: 0,
    settled: 0,
    notify: (_payload: string) => {},
    listening: (_up: boolean) => {},
  };
  const db = {
    settled: () => state.settled,
    async readFirstValues() {
      state.reads++;
      return [new TextEncoder().encode(state.version)];
    },
    async listen(channel: string, onMessage: (payload: string) => void, onListening?: (up: boolean) => void) {
      expect(channel).toBe(CATALOGUE_CHANNEL);
      state.notify = onMessage;
      state.listening = onListening ?? (() => {});
      state.listening(true);
      return async () => {};
    },
  } as unknown as Database;
  return { db, state };
}

it("knows the version from its listener, and asks the table only when it may not", async () => {
  const { db, state } = fakeDatabase();
  const version = new CatalogueVersion(db);
  const first = await version.current();
  expect(state.reads).toBe(1);

  // Listening, nothing of this process finished since: no read.
  expect(await version.current()).toBe(first);
  expect(state.reads).toBe(1);

  // Another backend's write, heard.
  state.version = "2";
  state.notify("2");
  const second = await version.current();
  expect([second > first, state.reads]).toEqual([true, 1]);

  // A statement of this process finished: its write may be ahead of its notification.
  state.settled++;
  state.version = "3";
  const third = await version.current();
  expect([third > second, state.reads]).toEqual([true, 2]);
  expect(await version.current()).toBe(third);
  expect(state.reads).toBe(2);

  // The listener away: every call reads, and the number moves only with the table's version.
  state.listening(false);
  const away = await version.current();
  expect(await version.current()).toBe(away);
  state.version = "4";
  expect(await version.current()).toBeGreaterThan(away);
  expect(state.reads).toBe(5);

  // Back: what was kept meanwhile is dropped, then it trusts its listener again.
  const before = version.now;
  state.listening(true);
  const back = await version.current();
  expect([back > before, await version.current()]).toEqual([true, back]);
});

it("holds a write's reply until its listener has heard of the change", async () => {
  const { db, state } = fakeDatabase();
  const version = new CatalogueVersion(db);
  await version.current();
  const app = new Hono();
  app.use("*", version.writes());
  app.post("/change", (c) => {
    state.version = "2";
    return c.text("done");
  });
  app.post("/nothing", (c) => c.text("done"));

  expect(await (await app.request("/nothing", { method: "POST" })).text()).toBe("done");
  let replied = false;
  const reply = Promise.resolve(app.request("/change", { method: "POST" })).then((res) => {
    replied = true;
    return res.text();
  });
  await expect.poll(() => state.reads).toBeGreaterThanOrEqual(5);
  expect(replied).toBe(false);
  state.notify("2");
  expect(await reply).toBe("done");
});
