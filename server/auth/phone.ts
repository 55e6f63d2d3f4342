// The shop's phone numbers in one form, "+225" and ten digits, so that codes, limits and the
// comparison with an account's number all key on the same text.

const SEPARATORS = /[\s\-.()]/g;

/** "+225" and ten digits, or null when the text is no Ivorian mobile or fixed number. */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== "string" || input.length > 40) return null;
  let digits = input.replace(SEPARATORS, "");
  if (digits.startsWith("+")) digits = digits.slice(1);
  else if (digits.startsWith("00")) digits = digits.slice(2);
  const local = digits.length > 10 && digits.startsWith("225") ? digits.slice(3) : digits;
  if (/^0[1-9][0-9]{8}$/.test(local)) return `+225${local}`;
  if (/^[1-9][0-9]{8}$/.test(local)) return `+2250${local}`;
  return null;
}

/** All but the last four digits hidden, as the sign-in screen shows a number. */
export function maskedPhone(phone: string): string {
  const digits = phone.replace("+", "");
  return "*".repeat(Math.max(digits.length - 4, 7)) + digits.slice(-4);
}
