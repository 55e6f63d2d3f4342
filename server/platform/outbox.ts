import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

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

/**
 * Keeps a message that is not really sent: one file in DATA_DIR/outbox/ and one log line, so a
 * person running the shop locally can read it. The file name never holds the recipient, which
 * is outside input. Returns the file's path.
 */
export function writeOutboxMessage(dataDir: string, message: OutboxMessage): string {
  const dir = outboxDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const file = join(dir, `${stamp}-${message.channel}-${randomBytes(4).toString("hex")}.txt`);
  const text = [
    `Channel: ${message.channel}`,
    `To: ${message.to}`,
    `Subject: ${message.subject}`,
    `Date: ${new Date().toISOString()}`,
    "",
    message.body,
    "",
  ].join("\n");
  writeFileSync(file, text, { mode: 0o600 });
  console.log(`Outbox: ${message.channel} to ${JSON.stringify(message.to)} kept in ${file}`);
  return file;
}
