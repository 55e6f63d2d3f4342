/*
 * Checks the CSV writer and reader on fixed cases, and against csv-parse as an independent reader.
 * A round trip ties the halves together: what csvText writes must come back through parseCsv and
 * unguardedCell unchanged.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { csvField, csvText, parseCsv, unguardedCell } from "./csv";

describe("csvField", () => {
  // The guard comes before the quoting: `=1,2` first becomes `'=1,2` and is then quoted for its
  // comma. A leading tab is guarded but not quoted, while a leading CR gets both.
  it.each([
    ["plain address", "awa@example.ci", "awa@example.ci"],
    ["a comma", "a,b@example.ci", '"a,b@example.ci"'],
    ["a quote", 'a"b@example.ci', '"a""b@example.ci"'],
    ["a line feed", "a\nb", '"a\nb"'],
    ["a leading =", "=HYPERLINK(1)@x.ci", "'=HYPERLINK(1)@x.ci"],
    ["a leading +", "+225@x.ci", "'+225@x.ci"],
    ["a leading -", "-1@x.ci", "'-1@x.ci"],
    ["a leading @", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1", "'\t=1"],
    ["a leading CR", "\r=1", '"\'\r=1"'],
    ["a leading = with a comma", "=1,2", '"\'=1,2"'],
    ["an = further in", "a=b@x.ci", "a=b@x.ci"],
    ["empty", "", ""],
  ])("%s", (_case, text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe("parseCsv", () => {
  // The row of three empty cells is written as two commas, which keeps it apart from a blank line
  // that would be skipped.
  const tricky: string[][] = [
    ["ID", "Name", "Description"],
    ["1", "Montre, acier", 'Le "grand" modèle'],
    ["2", "Bague", "<p>Deux</p>\n<p>lignes</p>"],
    ["", "", ""],
    ["3", "=1+1", "-5"],
  ];

  it("reads back what csvText writes, as a CSV parser reads it, with each row's first line", () => {
    const text = csvText(tricky);
    const rows = parseCsv(text);
    expect(rows.map((row) => row.cells)).toEqual(parse(text, { relax_column_count: true }));
    expect(rows.map((row) => row.line)).toEqual([1, 2, 3, 5, 6]);
    // parseCsv leaves the guard in place, so `'=1+1` and `'-5` need unguardedCell to match the
    // input.
    expect(rows[4].cells.map(unguardedCell)).toEqual(tricky[4]);
  });

  it.each([
    [
      "CRLF line ends and a byte-order mark",
      "\uFEFFa,b\r\nc,d\r\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["blank lines skipped", "a\n\n\nb\n", [["a"], ["b"]]],
    ["an empty quoted field kept", 'a,""\n""\n', [["a", ""], [""]]],
    ["no final line feed", "a,b", [["a", "b"]]],
    ["a quote left open runs to the end", 'a,"b\nc', [["a", "b\nc"]]],
  ])("%s", (_case, text, rows) => {
    expect(parseCsv(text).map((row) => row.cells)).toEqual(rows);
  });
});

describe("unguardedCell", () => {
  // The apostrophe goes only when a formula start follows it; any other one belongs to the text.
  it.each([
    ["'=SUM(A1)", "=SUM(A1)"],
    ["'-5", "-5"],
    ["'plain", "'plain"],
    ["l'heure", "l'heure"],
  ])("%s", (cell, text) => {
    expect(unguardedCell(cell)).toBe(text);
  });
});
