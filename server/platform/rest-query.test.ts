/*
 * Pins down how the table interface reads its query strings, with the slides table as the sample
 * and no database behind it. Accepted input is compared with the whole parsed result, refused
 * input by error class for one filter and by error code for a full query.
 */
import { describe, expect, it } from "vitest";
import { parseFilter, parseTableQuery, RestError } from "./rest-query";
import { APP_SLIDES } from "./rest-tables";

const slides = APP_SLIDES;

describe("parseFilter", () => {
  // Only the first dot after the operator separates, so `eq.a.b` keeps `a.b`; `in.()` is an empty
  // list, not one empty item.
  it.each([
    ["eq.5", { op: "eq", negate: false, value: "5" }],
    ["eq.a.b", { op: "eq", negate: false, value: "a.b" }],
    ["eq.", { op: "eq", negate: false, value: "" }],
    ["not.gte.2", { op: "gte", negate: true, value: "2" }],
    ["is.NULL", { op: "is", negate: false, value: "null" }],
    ["in.(a,b)", { op: "in", negate: false, values: ["a", "b"] }],
    ['in.("brand::1::A, B",c)', { op: "in", negate: false, values: ["brand::1::A, B", "c"] }],
    ['in.("say \\"hi\\"")', { op: "in", negate: false, values: ['say "hi"'] }],
    ["in.()", { op: "in", negate: false, values: [] }],
  ])("%s", (raw, expected) => {
    expect(parseFilter(slides, "keyword", raw)).toEqual({ column: "keyword", ...expected });
  });

  // `toString` is a name plain objects inherit, so a careless lookup would find it.
  it.each([["eq"], ["like.%a%"], ["toString.x"], ["is.maybe"], ["in.a,b"]])("refuses %s", (raw) => {
    expect(() => parseFilter(slides, "keyword", raw)).toThrow(RestError);
  });
});

describe("parseTableQuery", () => {
  it("reads select, order, paging and filters, leaving the key and columns out of the filters", () => {
    const query = parseTableQuery(
      slides,
      new URLSearchParams(
        'select=id,"image_url"&is_active=eq.true&order=display_order.desc.nullslast,id&limit=10&offset=20&apikey=k',
      ),
    );
    // `apikey` leaves no trace here: it is neither a filter nor an error.
    expect(query).toEqual({
      select: [
        { column: "id", key: "id" },
        { column: "image_url", key: "image_url" },
      ],
      filters: [{ column: "is_active", negate: false, op: "eq", value: "true" }],
      order: [
        { column: "display_order", descending: true, nulls: "last" },
        { column: "id", descending: false },
      ],
      limit: 10,
      offset: 20,
    });
  });

  // PGRST100 marks text that is malformed or unsupported, 42703 a column the table lacks.
  it.each([
    ["select=id,other(*)", "PGRST100"],
    ["select=id::text", "PGRST100"],
    ["order=display_order.sideways", "PGRST100"],
    ["order=secret", "42703"],
    ["limit=-1", "PGRST100"],
    ["or=(id.eq.1,id.eq.2)", "PGRST100"],
    ["constructor=eq.1", "42703"],
    ['columns="image_url","secret"', "42703"],
  ])("refuses %s", (text, code) => {
    expect(() => parseTableQuery(slides, new URLSearchParams(text))).toThrow(
      expect.objectContaining({ code }),
    );
  });
});
