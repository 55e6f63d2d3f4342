/*
 * Signs tokens with one signer and checks what the same signer gives back: claims for a valid
 * token of the asked kind, null for the rest. A second signer, with another secret, supplies a
 * token whose form is right but whose signature is not. The header parser is checked apart, on
 * plain strings.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ANON_KEY } from "../config";
import { bearerToken, createTokenSigner, type TokenKind } from "./tokens";

const signer = createTokenSigner("tokens-test-secret-0123456789abcdef0123456789");
const other = createTokenSigner("another-secret-0123456789abcdef0123456789abcd");

describe("token verification", () => {
  it("gives the claims of a valid token of the asked kind", async () => {
    const customer = await signer.verify(await signer.signCustomer(42), "customer");
    expect(customer).toMatchObject({ sub: "42", role: "customer" });
    const staff = await signer.verify(await signer.signStaff("MORAVIK"), "staff");
    expect(staff).toMatchObject({ sub: "MORAVIK", role: "staff" });
  });

  // Each row holds a function, so its token is signed inside its own test. The last entry is the
  // kind asked of `verify`, which may differ from the kind signed. A lifetime of -60 puts `exp` a
  // minute in the past.
  const refused: Array<[string, () => Promise<string>, TokenKind]> = [
    ["the anonymous key", async () => DEFAULT_ANON_KEY, "customer"],
    ["a customer token asked as staff", () => signer.signCustomer(42), "staff"],
    ["a staff token asked as customer", () => signer.signStaff("MORAVIK"), "customer"],
    ["an expired token", () => signer.signStaff("MORAVIK", -60), "staff"],
    ["a token of another secret", () => other.signStaff("MORAVIK"), "staff"],
    [
      "a signature changed by one character",
      async () => {
        // The first character of the signature: the last one carries two unused bits, and a
        // change in those alone leaves the signature as it was.
        const [header, payload, signature] = (await signer.signStaff("MORAVIK")).split(".");
        // "A" becomes "B" and anything else becomes "A", so the signature always changes yet keeps
        // its 43 characters: it passes the shape check and is refused by the HMAC check itself.
        return `${header}.${payload}.${signature.startsWith("A") ? "B" : "A"}${signature.slice(1)}`;
      },
      "staff",
    ],
    ["a signature one character longer", async () => `${await signer.signStaff("MORAVIK")}x`, "staff"],
    [
      "two parts only",
      async () => (await signer.signStaff("MORAVIK")).split(".").slice(0, 2).join("."),
      "staff",
    ],
    ["no token at all", async () => "not-a-token", "staff"],
  ];
  it.each(refused)("refuses %s", async (_, token, kind) => {
    expect(await signer.verify(await token(), kind)).toBeNull();
  });

  it("reads the token of a Bearer header only", () => {
    expect(bearerToken("Bearer abc.def.ghi")).toBe("abc.def.ghi");
    expect(bearerToken("bearer  abc")).toBe("abc");
    expect(bearerToken("Basic abc")).toBeNull();
    expect(bearerToken(undefined)).toBeNull();
  });
});
