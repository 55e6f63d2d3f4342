/*
 * Runs the outbox against a real temporary folder, checking the files and log lines it produces,
 * and checks recipient masking separately on plain strings.
 */
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { maskRecipient, writeOutboxMessage } from "./outbox";

let dir: string | undefined;
afterEach(async () => {
  // `dir` stays set after its folder is gone, so this runs again after the masking cases; force
  // makes the missing folder harmless.
  if (dir) await rm(dir, { recursive: true, force: true });
});

it("writes one owner-only file per message and prints one line without the code", async () => {
  dir = await mkdtemp(join(tmpdir(), "outbox-"));
  const lines: string[] = [];
  const message = {
    channel: "sms" as const,
    to: "+2250701020304",
    subject: "Code",
    body: "Votre code : 493817",
  };
  const first = writeOutboxMessage(dir, message, (line) => lines.push(line));
  const second = writeOutboxMessage(dir, message, (line) => lines.push(line));

  expect(first).not.toBe(second);
  expect(await readdir(join(dir, "outbox"))).toHaveLength(2);
  expect(await readFile(first, "utf8")).toContain("Votre code : 493817");
  // The mode also holds the file type, so 0o100600 is cut down to 0o600 before comparing.
  expect((await stat(first)).mode & 0o777).toBe(0o600);
  expect(lines).toHaveLength(2);
  for (const line of lines) {
    expect(line).not.toContain("493817");
    expect(line).not.toContain("+2250701020304");
  }
});

it.each([
  ["+2250701020304", "+225********04"],
  ["aya.kouassi@example.com", "a***@example.com"],
  ["123", "****"],
])("masks %s as %s", (to, masked) => {
  expect(maskRecipient(to)).toBe(masked);
});
