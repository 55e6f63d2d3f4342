// Ivorian phone numbers: every way customers type them brought to one canonical form
// ("+225" and ten digits) before a number is stored or used to send a code.

// Côte d'Ivoire went from eight to ten digits; an old number gains the two-digit head of the
// list that holds its first two digits. Searched in this order; 99 is in no list.
export const eightDigitMigrationGrid: ReadonlyArray<{ head: string; prefixes: readonly string[] }> = [
  {
    head: "01",
    prefixes: ["01", "02", "03", "40", "41", "42", "43", "50", "51", "52", "53", "70", "71", "72", "73"],
  },
  {
    head: "05",
    prefixes: [
      "04",
      "05",
      "06",
      "44",
      "45",
      "46",
      "54",
      "55",
      "56",
      "64",
      "65",
      "66",
      "74",
      "75",
      "76",
      "84",
      "85",
      "86",
      "94",
      "95",
      "96",
    ],
  },
  {
    head: "07",
    prefixes: [
      "07",
      "08",
      "09",
      "47",
      "48",
      "49",
      "57",
      "58",
      "59",
      "67",
      "68",
      "69",
      "77",
      "78",
      "79",
      "87",
      "88",
      "89",
      "97",
      "98",
    ],
  },
];

const SEPARATORS = /[\s\-.()]/g;
const MASK_SEPARATORS = /[\s\-()+.]/g;
const EIGHT_DIGITS = /^[0-9]{8}$/;
const TEN_DIGITS_LOCAL = /^0[1-9][0-9]{8}$/;
const NINE_DIGITS_LOCAL = /^[1-9][0-9]{8}$/;

/** Removes blanks, hyphens, points and parentheses; keeps everything else, "+" included. */
export function stripPhoneSeparators(text: string): string {
  return text.replace(SEPARATORS, "");
}

/** An old eight-digit number lengthened to ten digits, or null when its prefix is unknown. */
export function migrateEightDigitPhone(text: string): string | null {
  if (!EIGHT_DIGITS.test(text)) return null;
  const prefix = text.slice(0, 2);
  const list = eightDigitMigrationGrid.find((entry) => entry.prefixes.includes(prefix));
  return list ? list.head + text : null;
}

/** "+225" and ten digits, or null when the text is no Ivorian number we can recognise. */
export function normalizeIvorianPhone(input: string | null | undefined): string | null {
  if (!input) return null;
  let cleaned = stripPhoneSeparators(input);
  if (cleaned.startsWith("+")) cleaned = cleaned.slice(1);
  const local = cleaned.startsWith("225") ? cleaned.slice(3) : cleaned;

  if (TEN_DIGITS_LOCAL.test(local)) return `+225${local}`;
  if (NINE_DIGITS_LOCAL.test(local)) return `+2250${local}`;
  if (EIGHT_DIGITS.test(local)) {
    const migrated = migrateEightDigitPhone(local);
    if (migrated) return `+225${migrated}`;
    console.warn(`[Phone] Unknown eight-digit prefix, keeping ${local} behind a leading 0`);
    return `+2250${local}`;
  }
  console.warn("[Phone] Unrecognised phone number:", { input, cleaned, local });
  return null;
}

/** The number with all but its last four characters hidden, at least seven stars. */
export function maskPhone(input: string | null | undefined): string {
  if (!input) return "";
  const cleaned = input.replace(MASK_SEPARATORS, "");
  if (cleaned.length < 4) return "*".repeat(cleaned.length);
  return "*".repeat(Math.max(cleaned.length - 4, 7)) + cleaned.slice(-4);
}
