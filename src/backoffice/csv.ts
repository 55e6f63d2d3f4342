// The back-office's one way of writing and reading CSV files (RFC 4180, comma-separated), as
// the spreadsheets staff open them with.

// A spreadsheet runs a cell that starts with one of these as a formula (or, for tab and CR,
// may strip them and then run what follows).
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One CSV field: a text that could start a formula gets a leading apostrophe, and a text holding
 * a comma, a quote or a line break is quoted with its quotes doubled, as RFC 4180 has it.
 */
export function csvField(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** Whole rows as a file's text: one line per row, no final line feed. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(",")).join("\n");
}

/** A cell as it was before `csvField` guarded it: the apostrophe before a formula start goes. */
export function unguardedCell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}

export interface CsvRow {
  /** The line of the file the row starts on, from 1. */
  line: number;
  cells: string[];
}

/**
 * The rows of a CSV text: quoted fields may hold commas, doubled quotes and line breaks; CRLF
 * and LF both end a row; a byte-order mark and blank lines are skipped. A quote left open runs
 * to the end of the text.
 */
export function parseCsv(text: string): CsvRow[] {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = "";
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let touched = false;
  const endRow = () => {
    cells.push(cell);
    if (touched || cells.length > 1 || cell !== "") rows.push({ line: rowLine, cells });
    cells = [];
    cell = "";
    touched = false;
  };
  for (let at = 0; at < source.length; at++) {
    const char = source[at];
    if (quoted) {
      if (char === '"' && source[at + 1] === '"') {
        cell += '"';
        at++;
      } else if (char === '"') {
        quoted = false;
      } else {
        if (char === "\n") line++;
        cell += char;
      }
    } else if (char === '"') {
      quoted = true;
      touched = true;
    } else if (char === ",") {
      cells.push(cell);
      cell = "";
      touched = true;
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && source[at + 1] === "\n") at++;
      endRow();
      line++;
      rowLine = line;
    } else {
      cell += char;
    }
  }
  if (cell !== "" || cells.length > 0 || touched) endRow();
  return rows;
}
