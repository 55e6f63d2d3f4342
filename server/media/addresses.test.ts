/*
 * Checks that media addresses leave the backend absolute and come back site-relative. The first
 * group calls the address functions directly on small values. The second starts two backends on
 * the demo shop, one with a public URL and one that trusts a proxy, requests the replies that
 * carry pictures and compares the origin of every address found in them. Both backends are shared
 * by the tests of that group.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, STORE_BASE, type TestBackend } from "../test/harness";
import { absoluteMedia, absoluteMediaInJson, siteRelativeMedia } from "./addresses";

const ORIGIN = "https://api.moravik.ci";

describe("absolute /media/ addresses in a JSON text", () => {
  // Each row goes through both versions, the one on values and the one on JSON text, which must
  // agree. In the text, a quote inside a string is written `\"`, so the `"/media/` after it has a
  // backslash before it and is left alone. The row ending in a backslash checks that an escaped
  // backslash before a closing quote does not hide the next address.
  it.each([
    [{ src: "/media/a.svg" }, { src: `${ORIGIN}/media/a.svg` }],
    [
      ["/media/a.svg", "/media/b.svg"],
      [`${ORIGIN}/media/a.svg`, `${ORIGIN}/media/b.svg`],
    ],
    // Only a text that starts with the path: one that merely contains it is the shop's own text.
    [{ html: '<img src="/media/a.svg">' }, { html: '<img src="/media/a.svg">' }],
    [{ note: 'say "/media/x" here' }, { note: 'say "/media/x" here' }],
    [
      { path: "/mediathèque/a.svg", other: "/media" },
      { path: "/mediathèque/a.svg", other: "/media" },
    ],
    [
      { ends: "a\\", next: "/media/b.svg" },
      { ends: "a\\", next: `${ORIGIN}/media/b.svg` },
    ],
  ])("%j gives %j", (value, expected) => {
    expect(JSON.parse(absoluteMediaInJson(JSON.stringify(value), ORIGIN))).toEqual(expected);
    // Indented JSON puts a space or a line break before the opening quote, which the pattern must
    // allow for.
    expect(JSON.parse(absoluteMediaInJson(JSON.stringify(value, null, 2), ORIGIN))).toEqual(expected);
    expect(absoluteMedia(value, ORIGIN)).toEqual(expected);
  });

  // The first address is found by the start of the text, the later ones by the width before them,
  // such as `300w, `; both directions must handle the two cases.
  it("names the origin in every address of a picture's srcset, and takes them back", () => {
    const srcset = "/media/uploads/a-300.webp 300w, /media/uploads/a-600.webp 600w";
    const absolute = `${ORIGIN}/media/uploads/a-300.webp 300w, ${ORIGIN}/media/uploads/a-600.webp 600w`;
    expect(absoluteMedia({ srcset }, ORIGIN)).toEqual({ srcset: absolute });
    expect(siteRelativeMedia({ srcset: absolute }, ORIGIN)).toEqual({ srcset });
  });

  it("writes an origin that holds a quote as JSON text", () => {
    const origin = 'http://a"b';
    // Parsing is itself part of the check: an unescaped quote from the origin would end the string
    // early and make JSON.parse throw.
    expect(JSON.parse(absoluteMediaInJson('{"src":"/media/a.svg"}', origin))).toEqual({
      src: `${origin}/media/a.svg`,
    });
  });

  // The prefix compared ends in a slash, so `/mediax` on the same origin does not match.
  it("turns this origin's own addresses back into site paths, and no other", () => {
    expect(
      siteRelativeMedia(
        { a: `${ORIGIN}/media/a.svg`, b: "https://cdn.example/media/b.svg", c: [`${ORIGIN}/mediax`] },
        ORIGIN,
      ),
    ).toEqual({ a: "/media/a.svg", b: "https://cdn.example/media/b.svg", c: [`${ORIGIN}/mediax`] });
  });
});

/** Every text of a JSON value that names a /media/ address. */
function mediaAddresses(value: unknown): string[] {
  // Looks for the path anywhere in the text, so an address left relative is collected too and then
  // fails the origin check.
  if (typeof value === "string") return value.includes("/media/") ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(mediaAddresses);
  if (value && typeof value === "object") return Object.values(value).flatMap(mediaAddresses);
  return [];
}

// Every reply that carries the shop's pictures, read from the demo shop.
const REPLIES = [
  ["products", `${STORE_BASE}/products?per_page=5`],
  ["one product", `${STORE_BASE}/products/1001`],
  ["categories", `${STORE_BASE}/products/categories?per_page=100`],
  ["brands", `${STORE_BASE}/products/brands?per_page=100`],
  ["sections", `${FUNCTIONS_BASE}/unified-sections`],
  ["slides", "/rest/v1/app_slides?select=*"],
  ["logo", `${FUNCTIONS_BASE}/app-logo`],
] as const;

describe("pictures in replies", () => {
  let proxied: TestBackend;
  let published: TestBackend;
  beforeAll(async () => {
    [proxied, published] = await Promise.all([
      createTestBackend({ seed: "demo", config: { trustProxy: ["10.0.0.1"] } }),
      createTestBackend({ seed: "demo", config: { publicUrl: ORIGIN } }),
    ]);
    for (const backend of [proxied, published]) {
      // Gives both shops a logo under /media/, so that the logo reply has an address to check.
      await backend.db.query("UPDATE app_logo SET logo_url = '/media/logo-default.png', is_default = false");
    }
  });
  // If the setup failed, neither variable was assigned, hence the `?.`.
  afterAll(() => Promise.all([proxied?.close(), published?.close()]));

  async function addressesOf(backend: TestBackend, url: string, init: Parameters<TestBackend["request"]>[1]) {
    const reply = await backend.request(url, init);
    // Checked first, so that an error reply is not read as one without pictures.
    expect(reply.status).toBe(200);
    return mediaAddresses(await reply.json());
  }

  it.each(REPLIES)("%s are on the backend's origin: PUBLIC_URL, else the request's own", async (_, path) => {
    const forwarded = { "x-forwarded-proto": "https", "x-forwarded-host": "boutique.moravik.ci" };
    const cases = [
      [published, `http://127.0.0.1:8787${path}`, {}, ORIGIN],
      [proxied, `http://127.0.0.1:8787${path}`, {}, "http://127.0.0.1:8787"],
      [proxied, path, { headers: forwarded, clientAddress: "10.0.0.1" }, "https://boutique.moravik.ci"],
      [proxied, path, { headers: forwarded, clientAddress: "203.0.113.9" }, "http://localhost"],
    ] as const;
    for (const [backend, url, init, origin] of cases) {
      const addresses = await addressesOf(backend, url, init);
      // Without this, a reply with no addresses would pass, as the loop below would have nothing
      // to check.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) expect(address).toMatch(new RegExp(`^${origin}/media/`));
    }
  });

  it("gives listing page links on the same origin as the pictures", async () => {
    const path = `${STORE_BASE}/products?per_page=2`;
    const forwarded = { "x-forwarded-proto": "https", "x-forwarded-host": "boutique.moravik.ci" };
    const cases = [
      [published, `http://127.0.0.1:8787${path}`, {}, ORIGIN],
      [proxied, path, { headers: forwarded, clientAddress: "10.0.0.1" }, "https://boutique.moravik.ci"],
    ] as const;
    for (const [backend, url, init, origin] of cases) {
      const reply = await backend.request(url, init);
      // The exact match also rules out a second link, such as one to a previous page.
      expect(reply.headers.get("Link")).toBe(`<${origin}${path}&page=2>; rel="next"`);
    }
  });

  it("keeps a cached listing to the origin it was made for", async () => {
    const path = `${STORE_BASE}/products?per_page=3&orderby=id`;
    const one = await addressesOf(proxied, `http://one.example${path}`, {});
    // Sent after the first reply has arrived, so a copy cached for the first host could be given
    // out here. This backend has no public URL, so the origin must follow the host of each
    // request.
    const two = await addressesOf(proxied, `http://two.example${path}`, {});
    expect(one.every((address) => address.startsWith("http://one.example/media/"))).toBe(true);
    // Swapping the host in the first list must give the second, so the pictures and their order
    // are the same too.
    expect(two).toEqual(one.map((address) => address.replace("http://one.example", "http://two.example")));
  });
});
