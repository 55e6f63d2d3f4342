/*
 * Checks the pure log helpers on one small fixed log: the figures, the date and status filters,
 * and the French wording of times and types. No screen or backend is involved.
 */
import { describe, expect, it } from "vitest";
import { logTime, logType, type SmsLogEntry, shownLog, smsStats } from "./sms-log";

const entry = (timestamp: string, status: string, type = "test"): SmsLogEntry => ({
  recipient: "+2250701020304",
  message: "Bonjour",
  timestamp,
  status,
  type,
});

/**
 * The second and third entries sit at the two edges of the same UTC day, which is what the day
 * filter case relies on.
 */
const log = [
  entry("2026-03-03T08:00:00.000Z", "sent", "otp"),
  entry("2026-03-02T23:59:59.500Z", "failed"),
  entry("2026-03-02T00:00:00.000Z", "simulated", "otp"),
  entry("2026-03-01T12:00:00.000Z", "sent"),
];

describe("smsStats", () => {
  it("counts every entry, by status, and the codes with those billed", () => {
    expect(smsStats(log)).toEqual({ total: 4, sent: 2, failed: 1, simulated: 1, otp: 2, otpSent: 1 });
  });
});

describe("shownLog", () => {
  it.each<[string, { start?: string; end?: string; status?: "all" | "failed" }, string[]]>([
    ["no filter keeps everything in order", {}, log.map((e) => e.timestamp)],
    [
      "the same start and end day keep exactly that day, its last second included",
      { start: "2026-03-02", end: "2026-03-02" },
      ["2026-03-02T23:59:59.500Z", "2026-03-02T00:00:00.000Z"],
    ],
    ["a start date alone", { start: "2026-03-03" }, ["2026-03-03T08:00:00.000Z"]],
    ["a status", { status: "failed" }, ["2026-03-02T23:59:59.500Z"]],
  ])("%s", (_name, filters, kept) => {
    // Each case names only the filters it sets; the defaults spread beneath it leave the rest
    // open.
    const shown = shownLog(log, { start: "", end: "", status: "all", ...filters });
    expect(shown.map((e) => e.timestamp)).toEqual(kept);
  });
});

describe("logTime", () => {
  it("writes the French numeric date and time, or the text as received", () => {
    // The date is built from local parts, month 2 being March, so the expected text holds in
    // whatever time zone the tests run.
    expect(logTime(new Date(2026, 2, 2, 9, 5, 7).toISOString())).toBe("02/03/2026 09:05:07");
    expect(logTime("bientôt")).toBe("bientôt");
  });
});

describe("logType", () => {
  it.each([
    ["otp", "OTP"],
    ["order-status", "Commande"],
    ["test", "Manuel"],
  ])("%s is shown as %s", (type, shown) => {
    expect(logType(type)).toBe(shown);
  });
});
