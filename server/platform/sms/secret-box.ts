import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// The gateway's Authorization header is stored encrypted (AES-256-GCM) with a key derived from
// the server's token secret, which lives outside the database (DATA_DIR/token-secret or
// TOKEN_SECRET): a copy of the database alone does not give the shop's gateway account away.

const VERSION = "v1";

function keyFrom(serverSecret: string): Buffer {
  return Buffer.from(hkdfSync("sha256", serverSecret, "moravik-sms-gateway", "authorization-header", 32));
}

export function sealSecret(serverSecret: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keyFrom(serverSecret), iv);
  const sealed = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return [
    VERSION,
    iv.toString("base64"),
    cipher.getAuthTag().toString("base64"),
    sealed.toString("base64"),
  ].join(":");
}

/** The stored secret in clear, or null when it was sealed with another server secret. */
export function openSecret(serverSecret: string, stored: string): string | null {
  const [version, iv, tag, sealed] = stored.split(":");
  if (version !== VERSION || !iv || !tag || sealed === undefined) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", keyFrom(serverSecret), Buffer.from(iv, "base64"));
    decipher.setAuthTag(Buffer.from(tag, "base64"));
    return Buffer.concat([decipher.update(Buffer.from(sealed, "base64")), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

const MASK = "••••••••";

/**
 * The header as the back-office shows it: the scheme, the first and last four characters of
 * the credentials, dots between; short values are all dots. Enough to recognise which
 * credentials are stored, far too little to use them.
 */
export function maskSecret(plain: string): string {
  if (plain === "") return "";
  const space = plain.indexOf(" ");
  const scheme = space > 0 ? plain.slice(0, space + 1) : "";
  const credentials = plain.slice(scheme.length);
  if (credentials.length < 16) return `${scheme}${MASK}`;
  return `${scheme}${credentials.slice(0, 4)}${MASK}${credentials.slice(-4)}`;
}

/** Whether a text carries the mask's dots: a masked value sent back, never a real header. */
export function looksMasked(text: string): boolean {
  return text.includes("•");
}
