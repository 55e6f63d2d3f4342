import { describe, expect, it } from "vitest";
import {
  boldRuns,
  deviceId,
  dueNotifications,
  READ_NOTIFICATIONS_KEY,
  readIdList,
  receivedLine,
  shortMoment,
} from "./notifications";

describe("boldRuns", () => {
  it.each([
    [
      "-20% sur *tout* ce week-end",
      [
        ["-20% sur ", false],
        ["tout", true],
        [" ce week-end", false],
      ],
    ],
    ["*Promo*", [["Promo", true]]],
    ["5 * 3 = 15", [["5 * 3 = 15", false]]],
    ["rien ** ici", [["rien ** ici", false]]],
    [
      "*a*b*",
      [
        ["a", true],
        ["b*", false],
      ],
    ],
    [
      "*deux* et *trois mots*\nfin",
      [
        ["deux", true],
        [" et ", false],
        ["trois mots", true],
        ["\nfin", false],
      ],
    ],
    ["<b>pas du HTML</b>", [["<b>pas du HTML</b>", false]]],
  ])("cuts %j", (message, runs) => {
    expect(boldRuns(message).map((run) => [run.text, run.bold])).toEqual(runs);
  });
});

describe("dueNotifications", () => {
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
  it.each([["not json"], ['{"a":1}'], ["null"]])("reads %j as no ids", (stored) => {
    localStorage.setItem(READ_NOTIFICATIONS_KEY, stored);
    expect(readIdList(READ_NOTIFICATIONS_KEY)).toEqual([]);
  });

  it("makes the device id once and keeps it", () => {
    const first = deviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceId()).toBe(first);
  });
});

describe("dates", () => {
  it("writes the drawer's and the dialog's moments in French, local time", () => {
    const moment = new Date(2026, 11, 5, 9, 7).toISOString();
    expect(shortMoment(moment)).toBe("05 déc. 09:07");
    expect(receivedLine(moment)).toBe("Reçu le 5 décembre 2026 à 09:07");
    expect(shortMoment("plus tard")).toBe("");
  });
});
