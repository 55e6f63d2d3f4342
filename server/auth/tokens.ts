import { randomUUID, webcrypto } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

// Customer tokens carry the store customer id as `sub`; staff tokens carry role "staff".
export type TokenKind = "customer" | "staff";

/** What a verified token says: who, as what, when it was issued and until when (seconds). */
export interface TokenClaims {
  sub: string;
  role: string;
  iat: number;
  exp: number;
}

export interface TokenSigner {
  signCustomer(customerId: number, ttlSeconds?: number): Promise<string>;
  signStaff(userName: string, ttlSeconds?: number): Promise<string>;
  /** The verified claims, or null when the token is malformed, forged or expired. */
  verify(token: string, kind: TokenKind): Promise<TokenClaims | null>;
}

const ISSUER = "moravik-backend";
/** An HS256 signature is 32 bytes: 43 characters of base64url. */
const HS256_SIGNATURE = /^[\w-]{43}$/;

/**
 * Whether a text can be a token of ours at all. Every anonymous request carries the anonymous
 * key as its bearer, and that key's signature part is no HS256 signature: turning it away here
 * spares each of those requests a failed verification.
 */
function mayBeOurToken(token: string): boolean {
  const parts = token.split(".");
  return parts.length === 3 && HS256_SIGNATURE.test(parts[2]);
}

export function createTokenSigner(secret: string): TokenSigner {
  // One key for the process, imported for WebCrypto once: a raw secret or a KeyObject is
  // converted anew on every signature and check, which cost more than the HMAC itself.
  let cryptoKeyOnce: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    cryptoKeyOnce ??= webcrypto.subtle.importKey(
      "raw",
      Buffer.from(secret, "utf8"),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign", "verify"],
    ) as Promise<CryptoKey>;
    return cryptoKeyOnce;
  };
  const sign = async (sub: string, role: string, ttlSeconds: number) =>
    new SignJWT({ role })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setAudience(role === "staff" ? "staff" : "customer")
      .setSubject(sub)
      // Two tokens signed in the same second differ, so ending one never ends the other.
      .setJti(randomUUID())
      // To the millisecond: a password change ends the sessions issued before it, never one
      // signed just after it in the same second.
      .setIssuedAt(Date.now() / 1000)
      .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
      .sign(await cryptoKey());
  return {
    signCustomer: (customerId, ttlSeconds = 30 * 24 * 3600) =>
      sign(String(customerId), "customer", ttlSeconds),
    signStaff: (userName, ttlSeconds = 12 * 3600) => sign(userName, "staff", ttlSeconds),
    async verify(token, kind) {
      if (!mayBeOurToken(token)) return null;
      try {
        const { payload } = await jwtVerify(token, await cryptoKey(), {
          issuer: ISSUER,
          audience: kind,
          algorithms: ["HS256"],
        });
        const { sub, role, iat, exp } = payload;
        if (typeof sub !== "string" || role !== kind || typeof iat !== "number" || typeof exp !== "number")
          return null;
        return { sub, role: kind, iat, exp };
      } catch {
        return null;
      }
    },
  };
}

/** The token of an `Authorization`-style header value "Bearer <token>", or null. */
export function bearerToken(headerValue: string | undefined | null): string | null {
  if (!headerValue) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(headerValue.trim());
  return match ? match[1] : null;
}
