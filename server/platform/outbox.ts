import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** A message the shop would send (an SMS or an e-mail) that goes nowhere but the outbox. */
export interface OutboxMessage {
  channel: "email" | "sms";
  to: string;
  subject: string;
  body: string;
}

/** The folder of the local outbox inside a data folder. */
export function outboxDir(dataDir: string): string {
  if (!dataDir) throw new Error("The outbox needs a data folder");
  return join(dataDir, "outbox");
}

/** The recipient as the log line shows it: enough to tell messages apart, not to collect. */
export function maskRecipient(to: string): string {
  const at = to.indexOf("@");
  if (at > 0) return `${to.slice(0, 1)}***${to.slice(at)}`;
  if (to.length <= 4) return "****";
  return `${to.slice(0, 4)}${"*".repeat(Math.max(0, to.length - 6))}${to.slice(-2)}`;
}

/**
 * Keeps a message that is not really sent: one owner-only file in DATA_DIR/outbox/ and one log
 * line, so a person running the shop locally can read it. The file name never holds the
 * recipient, which is outside input; the line shows it masked and never the message. Returns
 * the file's path.
 */
export function writeOutboxMessage(
  dataDir: string,
  message: OutboxMessage,
  log: (line: string) => void = console.log,
  now: Date = new Date(),
): string {
  const dir = outboxDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, "-");
  const file = join(dir, `${stamp}-${message.channel}-${randomBytes(4).toString("hex")}.txt`);
  const text = [
    `Channel: ${message.channel}`,
    `To: ${message.to}`,
    `Subject: ${message.subject}`,
    `Date: ${now.toISOString()}`,
    "",
    message.body,
    "",
  ].join("\n");
  // The file holds a live code: only the account running the server may read it.
  writeFileSync(file, text, { mode: 0o600, flag: "wx" });
  log(`Outbox: ${message.channel} to ${maskRecipient(message.to)} kept in ${file}`);
  return file;
}
