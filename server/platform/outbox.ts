import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** A message the shop would send (an SMS or an e-mail) that goes nowhere but the outbox. */
export interface OutboxMessage {
  channel: "sms" | "email";
  to: string;
  subject?: string;
  text: string;
}

/** The recipient as the log line shows it: enough to tell messages apart, not to collect. */
export function maskRecipient(to: string): string {
  const at = to.indexOf("@");
  if (at > 0) return `${to.slice(0, 1)}***${to.slice(at)}`;
  if (to.length <= 4) return "****";
  return `${to.slice(0, 4)}${"*".repeat(Math.max(0, to.length - 6))}${to.slice(-2)}`;
}

/**
 * Writes one message to `DATA_DIR/outbox/` (owner-only, one file each) and prints one line,
 * so a person running the demo can read the code that was not sent. Without a data folder
 * (in-process tests) only the line is printed. Returns the file written, if any.
 */
export async function writeToOutbox(
  dataDir: string,
  message: OutboxMessage,
  log: (line: string) => void = console.log,
  now: Date = new Date(),
): Promise<string | null> {
  let file: string | null = null;
  if (dataDir) {
    const folder = join(dataDir, "outbox");
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const stamp = now.toISOString().replace(/[:.]/g, "-");
    file = join(folder, `${stamp}-${message.channel}-${randomBytes(4).toString("hex")}.txt`);
    const lines = [
      `Channel: ${message.channel}`,
      `To: ${message.to}`,
      `Date: ${now.toISOString()}`,
      ...(message.subject ? [`Subject: ${message.subject}`] : []),
      "",
      message.text,
      "",
    ];
    // The file holds a live code: only the account running the server may read it.
    await writeFile(file, lines.join("\n"), { mode: 0o600, flag: "wx" });
  }
  log(
    `[outbox] ${message.channel} to ${maskRecipient(message.to)}${file ? ` written to ${file}` : " (not kept)"}`,
  );
  return file;
}
