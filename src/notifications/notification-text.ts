// What the drawer and its dialog write: the message's bold runs and its moments. Apart from the
// bell's rules, so that it loads with the drawer rather than with the first screen.

export interface TextRun {
  text: string;
  bold: boolean;
}

/**
 * A message cut into runs: an asterisk, one or more characters that are not asterisks and an
 * asterisk make a bold run without its asterisks; everything else, lone or doubled asterisks
 * included, stays as typed.
 */
export function boldRuns(message: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of message.matchAll(/\*([^*]+)\*/g)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: message.slice(last, start), bold: false });
    runs.push({ text: match[1], bold: true });
    last = start + match[0].length;
  }
  if (last < message.length) runs.push({ text: message.slice(last), bold: false });
  return runs;
}

function parts(date: Date, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat("fr-FR", options).formatToParts(date))
    found[part.type] = part.value;
  return found;
}

const time = (date: Date) => {
  const { hour, minute } = parts(date, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return `${hour}:${minute}`;
};

/** "dd MMM HH:mm" in French, local time: "05 déc. 09:30". */
export function shortMoment(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  const { day, month } = parts(date, { day: "2-digit", month: "short" });
  return `${day} ${month} ${time(date)}`;
}

/** "Reçu le 5 décembre 2026 à 09:30", local time. */
export function receivedLine(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  const { day, month, year } = parts(date, { day: "numeric", month: "long", year: "numeric" });
  return `Reçu le ${day} ${month} ${year} à ${time(date)}`;
}
