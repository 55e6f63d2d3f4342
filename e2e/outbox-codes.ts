// The codes a started shop has put in its outbox, as a person running the demo reads them.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface OutboxCode {
  file: string;
  channel: string;
  to: string;
  code: string;
}

/** Every code message of the shop's outbox, oldest first. */
export function outboxCodes(dataDir: string): OutboxCode[] {
  const dir = join(dataDir, "outbox");
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((file) => {
      const text = readFileSync(join(dir, file), "utf8");
      const [head, ...body] = text.split("\n\n");
      const field = (name: string) => new RegExp(`^${name}: (.*)$`, "m").exec(head)?.[1] ?? "";
      return {
        file,
        channel: field("Channel"),
        to: field("To"),
        code: /\b(\d{6})\b/.exec(body.join("\n"))?.[1] ?? "",
      };
    });
}

/** Waits for a code to `to` that was not in the outbox when `seen` was taken. */
export async function newCodeFor(dataDir: string, to: string, seen: readonly OutboxCode[]): Promise<string> {
  const known = new Set(seen.map((message) => message.file));
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const found = outboxCodes(dataDir).filter(
      (m) => !known.has(m.file) && m.to.toLowerCase() === to.toLowerCase(),
    );
    if (found.length > 0) return found[found.length - 1].code;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No new code for ${to} in the outbox`);
}
