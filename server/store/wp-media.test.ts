/*
 * Uploads pictures drawn on the spot to the media endpoint, follows the addresses in the reply and
 * decodes what is served, so that sizes and formats are checked on real bytes. It also covers
 * refused files, staff-only access, copies lost from disk and products that use an upload. The
 * backend, its data folder and the staff headers are made once and shared, so uploads pile up from
 * test to test. Checks on the folder therefore compare before and after, or look at one upload's
 * files, and never expect it to be empty.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend, type TestRequestInit } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

const MEDIA = `${FUNCTIONS_BASE}/wc-proxy/wp/v2/media`;

let backend: TestBackend;
let staff: Record<string, string>;
let dataDir: string;
beforeAll(async () => {
  // The folder comes first because the backend receives its path, and the staff headers last
  // because the backend makes them.
  dataDir = mkdtempSync(join(tmpdir(), "uploads-"));
  backend = await createTestBackend({ seed: storeFixture(), config: { dataDir } });
  staff = await backend.staffHeaders();
});
afterAll(async () => {
  // The backend is closed before its folder goes, so that it is not still using files while they
  // are removed.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A picture of the given kind and size, with a gradient so that every copy differs. */
function picture(format: "jpeg" | "png" | "webp", width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#c90"/><stop offset="1" stop-color="#124"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  // Drawing the pictures as SVG and converting them means that any size or format can be had
  // without sample files.
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

/**
 * Sends the bytes as a raw body. The headers are merged after the rest of init is spread,
 * otherwise init.headers would replace the staff headers and defaults; within the merge the
 * caller's headers win.
 */
function upload(bytes: Buffer, init: TestRequestInit = {}) {
  return backend.request(MEDIA, {
    method: "POST",
    body: new Uint8Array(bytes),
    ...init,
    headers: {
      ...staff,
      "content-type": "image/jpeg",
      "content-disposition": 'attachment; filename="photo.jpg"',
      ...(init.headers as Record<string, string>),
    },
  });
}

/**
 * Only the parts of the reply that the tests read; replies are cast to it, not validated.
 */
interface Attachment {
  id: number;
  mime_type: string;
  source_url: string;
  srcset: string;
  media_details: { width: number; height: number; sizes: Record<string, { source_url: string }> };
}

describe("POST wp/v2/media", () => {
  it.each([
    ["jpeg", "jpg", "image/jpeg"],
    ["png", "png", "image/png"],
    ["webp", "webp", "image/webp"],
  ] as const)(
    "keeps a %s picture and serves it resized, WebP and %s, cached for good",
    async (format, ext, mime) => {
      // The declared type is the client's word only: every kind goes up as "image/jpeg".
      const res = await upload(await picture(format, 1600, 1000));
      expect(res.status).toBe(201);
      const media = (await res.json()) as Attachment;
      // The dimensions are those of the uploaded picture, while source_url below names its largest
      // copy, 1200 wide.
      expect(media).toMatchObject({ mime_type: mime, media_details: { width: 1600, height: 1000 } });
      expect(media.source_url).toMatch(
        new RegExp(`^http://localhost/media/uploads/[0-9a-f]{32}-1200\\.${ext}$`),
      );
      // The srcset lists only WebP copies, from narrow to wide, whatever format was uploaded.
      expect(media.srcset).toMatch(
        /-300\.webp 300w, http:\/\/localhost\/media\/uploads\/[0-9a-f]{32}-600\.webp 600w, .*-1200\.webp 1200w$/,
      );

      // The copies in the uploaded format are checked at the smallest and largest widths. For a
      // WebP upload these two rows repeat earlier ones.
      for (const [width, kind] of [
        [300, "webp"],
        [600, "webp"],
        [1200, "webp"],
        [300, ext],
        [1200, ext],
      ] as const) {
        // Copies of one upload differ only in the end of their name, so "-1200.jpg" becomes
        // "-300.webp".
        const address = media.source_url.replace(/-1200\.\w+$/, `-${width}.${kind}`);
        const served = await backend.request(new URL(address).pathname);
        expect(served.status).toBe(200);
        expect(served.headers.get("content-type")).toBe(kind === "webp" ? "image/webp" : mime);
        // The max-age is 365 days of 86400 seconds.
        expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        // The file extension is "jpg" but sharp calls the format "jpeg".
        expect([meta.width, meta.format]).toEqual([width, kind === "jpg" ? "jpeg" : kind]);
      }
    },
  );

  it("takes a browser's form upload, and never makes a picture bigger than it is", async () => {
    const form = new FormData();
    form.set(
      "file",
      new Blob([new Uint8Array(await picture("png", 450, 300))], { type: "image/png" }),
      "../../etc/passwd.png",
    );
    // No content type is set by hand: the multipart boundary is generated with the body, and the
    // header has to carry that same boundary.
    const res = await backend.request(MEDIA, { method: "POST", headers: staff, body: form });
    expect(res.status).toBe(201);
    const media = (await res.json()) as Attachment & { title: { rendered: string } };
    // Only the part after the last slash survives as the title.
    expect(media.title.rendered).toBe("passwd.png");
    // A picture 450 wide gets copies at 300 and at its own width, so the largest is 450 and not
    // 600.
    expect(media.source_url).toMatch(/-450\.png$/);
    expect(media.srcset).toMatch(/-300\.webp 300w, \S+-450\.webp 450w$/);
    // Asks for a width the upload does not have: it must be a 404, not an enlarged copy made on
    // request.
    const grown = media.source_url.replace(/-450\.png$/, "-600.webp");
    expect((await backend.request(new URL(grown).pathname)).status).toBe(404);
  });

  // The rows tell the checks apart. Text is not recognised as a picture, while the cut-off JPEG
  // still begins like one and fails later with another code. The big file is one byte over 10 ×
  // 1024 × 1024 and is no picture either, so its code shows that size is checked before type.
  it.each([
    [
      "a text file named like a photo",
      async () => Buffer.from("Bonjour, ceci n'est pas une photo."),
      400,
      "rest_upload_invalid_type",
    ],
    [
      "a cut-off JPEG",
      async () => (await picture("jpeg", 1600, 1000)).subarray(0, 2000),
      400,
      "rest_upload_invalid_image",
    ],
    [
      "a file over 10 MB",
      async () => Buffer.alloc(10 * 1024 * 1024 + 1, 0xff),
      413,
      "rest_upload_file_too_big",
    ],
    ["nothing", async () => Buffer.alloc(0), 400, "rest_upload_no_data"],
  ])("refuses %s with a clear error, keeping nothing", async (_, bytes, status, code) => {
    const kept = join(dataDir, "media-uploads");
    // The folder may not exist yet when no upload came before, and readdirSync would then throw.
    mkdirSync(kept, { recursive: true });
    const before = readdirSync(kept);
    const res = await upload(await bytes());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, data: { status } });
    expect(readdirSync(kept)).toEqual(before);
  });

  it("turns a phone photo as its camera recorded, and keeps no metadata in the copies", async () => {
    // Stored 400 × 200 with orientation 6: shown as 200 × 400.
    const photo = await sharp(await picture("jpeg", 400, 200))
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const media = (await (await upload(photo)).json()) as Attachment;
    expect(media.media_details).toMatchObject({ width: 200, height: 400 });
    const served = await backend.request(new URL(media.source_url).pathname);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The pixels are already turned, so an orientation tag left in the copy would make a viewer
    // turn it a second time.
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([200, 400, undefined, undefined]);
  });

  // The headers are functions because this table is built before beforeAll has run, when there is
  // no backend to sign tokens. A customer is known but not allowed, hence 403; the others are not
  // identified at all, hence 401. A lifetime of -60 gives a token that has already expired, and
  // the forged one has a character too many.
  it.each([
    ["nobody", async () => ({}), 401],
    [
      "a customer",
      async () => ({ "x-customer-authorization": `Bearer ${await backend.tokens.signCustomer(501)}` }),
      403,
    ],
    [
      "an expired staff token",
      async () => ({ authorization: `Bearer ${await backend.tokens.signStaff("MORAVIK", -60)}` }),
      401,
    ],
    [
      "a forged staff token",
      async () => ({ authorization: `Bearer ${await backend.tokens.signStaff("MORAVIK")}x` }),
      401,
    ],
  ])("is for staff only: refused to %s", async (_, headers, status) => {
    // Does not use upload, which would add the staff headers. The picture itself is good, so only
    // the missing right can cause the refusal.
    const res = await backend.request(MEDIA, {
      method: "POST",
      headers: { apikey: backend.config.anonKey, ...(await headers()) },
      body: new Uint8Array(await picture("jpeg", 400, 400)),
    });
    expect([res.status, (await res.json()).code]).toEqual([status, "woocommerce_rest_cannot_create"]);
  });
});

it("makes a copy missing from disk again from the original, once for requests side by side", async () => {
  const media = (await (await upload(await picture("png", 800, 600))).json()) as Attachment;
  const name = new URL(media.source_url).pathname.split("/").pop() as string;
  // The upload is 800 wide, so its largest copy ends in "-800.png"; the smallest WebP copy is
  // named from it.
  const copy = name.replace(/-\d+\.png$/, "-300.webp");
  const folder = join(dataDir, "media-uploads");
  // Without the force option this throws when the file is absent, so it also shows that the upload
  // had written the copy.
  rmSync(join(folder, copy));
  // The three requests start together, before any copy exists, so they compete to make the same
  // file.
  const replies = await Promise.all([1, 2, 3].map(() => backend.request(`/media/uploads/${copy}`)));
  expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
  const bodies = await Promise.all(replies.map(async (reply) => Buffer.from(await reply.arrayBuffer())));
  expect(bodies[1].equals(bodies[0]) && bodies[2].equals(bodies[0])).toBe(true);
  // The first 32 characters are the hash shared by the copies of one upload, which leaves out
  // files of other tests.
  expect(readdirSync(folder).filter((file) => file.startsWith(copy.slice(0, 32)))).toEqual(
    expect.arrayContaining([copy]),
  );
  // No half-written file may remain once the replies are in.
  expect(readdirSync(folder).some((file) => file.endsWith(".tmp"))).toBe(false);
});

it("gives a product an upload, by its id or by the address of a copy, with src and srcset", async () => {
  const media = (await (await upload(await picture("jpeg", 2000, 2000))).json()) as Attachment;
  // The images are untyped so that a test can send an id, an address or a list just read from the
  // store.
  const put = (images: unknown) =>
    backend.store("/products/1", { method: "PUT", headers: staff, json: { images } });
  const byId = await (await put([{ id: media.id, alt: "Cadran" }])).json();
  expect(byId.images).toEqual([
    expect.objectContaining({
      id: media.id,
      src: media.media_details.sizes.w600.source_url,
      srcset: media.srcset,
      alt: "Cadran",
    }),
  ]);
  // Read back and written again as read: the same picture.
  const again = await (await put(byId.images)).json();
  // The list sent back holds both the id and the address of a copy, and must lead to the same
  // upload instead of a new picture.
  expect(again.images[0]).toMatchObject({ id: media.id, srcset: media.srcset });
  const listed = (await (await backend.store("/products?include=1")).json())[0];
  expect(listed.images[0]).toMatchObject({ src: byId.images[0].src, srcset: media.srcset });
  // A product's src is the copy 600 wide in the uploaded format, not the largest one; wider
  // screens are left to the srcset.
  expect(byId.images[0].src).toMatch(/^http:\/\/localhost\/media\/uploads\/[0-9a-f]{32}-600\.jpg$/);

  // An address of the right form whose hash belongs to no upload must be refused, not stored as an
  // outside picture.
  const unknown = await put([{ src: media.source_url.replace(/[0-9a-f]{32}/, "0".repeat(32)) }]);
  expect(unknown.status).toBe(400);
});
