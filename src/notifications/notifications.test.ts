/*
 * Checks which records of a list reply are shown, and that device storage survives unusable
 * contents and keeps one device id.
 */
import { describe, expect, it } from "vitest";
import { deviceId, dueNotifications, READ_NOTIFICATIONS_KEY, readIdList } from "./notifications";

describe("dueNotifications", () => {
  // A fixed clock: id 4 is sent at exactly this instant and is kept, since the limit is inclusive.
  const now = Date.parse("2026-12-24T10:00:00Z");
  it("keeps, in order, the records whose moment has come and that can be read", () => {
    const reply = [
      { id: 5, title: "Demain", message: "", sent_at: "2026-12-25T10:00:00Z" },
      { id: 4, title: "Maintenant", message: "", sent_at: "2026-12-24T10:00:00Z" },
      { id: 3, title: "Illisible", message: "", sent_at: "bientôt" },
      { id: 2, title: "Hier", message: "", sent_at: "2026-12-23T10:00:00Z" },
      { title: "Sans id", sent_at: "2026-12-23T10:00:00Z" },
      null,
    ];
    expect(dueNotifications(reply, now).map((n) => n.id)).toEqual([4, 2]);
    expect(dueNotifications({ notifications: [] }, now)).toEqual([]);
  });
});

describe("device storage", () => {
  // One value fails to parse; the other two parse but are not arrays.
  it.each([["not json"], ['{"a":1}'], ["null"]])("reads %j as no ids", (stored) => {
    localStorage.setItem(READ_NOTIFICATIONS_KEY, stored);
    expect(readIdList(READ_NOTIFICATIONS_KEY)).toEqual([]);
  });

  it("makes the device id once and keeps it", () => {
    const first = deviceId();
    // Sixteen random bytes, each written as two hex digits, make 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceId()).toBe(first);
  });
});
