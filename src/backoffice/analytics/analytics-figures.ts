// The dashboard's pure rules: periods and their queries, labels and colours, and the figures
// drawn from a summary. Counts come from the backend over the whole period; only the lists of
// recent events are filtered here.

export interface RankedName {
  name: string;
  count: number;
}

export interface SectionFigures {
  name: string;
  named: boolean;
  total: number;
  kinds: Record<string, number>;
  topElements: RankedName[];
}

export interface RecentClick {
  id?: number;
  elementName: string;
  platform: string;
  pageUrl: string;
  sectionName: string;
  actionType?: string;
  createdAt: string;
}

export interface AnalyticsSummary {
  totalClicks: number;
  platforms: Record<string, number>;
  recentClicks: RecentClick[];
  filtered: boolean;
  elements: Record<string, number>;
  kinds: Record<string, number>;
  topElements: RankedName[];
  sections: SectionFigures[];
  topByKind: Record<"slide_click" | "add_to_cart" | "add_to_wishlist", RankedName[]>;
}

export const EMPTY_SUMMARY: AnalyticsSummary = {
  totalClicks: 0,
  platforms: {},
  recentClicks: [],
  filtered: false,
  elements: {},
  kinds: {},
  topElements: [],
  sections: [],
  topByKind: { slide_click: [], add_to_cart: [], add_to_wishlist: [] },
};

/** A reply read defensively: whatever is missing or of the wrong shape counts as empty. */
export function readSummary(value: unknown): AnalyticsSummary {
  const reply = (value && typeof value === "object" ? value : {}) as Partial<AnalyticsSummary>;
  const list = <T>(items: unknown): T[] => (Array.isArray(items) ? (items as T[]) : []);
  const record = <T>(items: unknown): Record<string, T> =>
    items && typeof items === "object" && !Array.isArray(items) ? (items as Record<string, T>) : {};
  const byKind = record<RankedName[]>(reply.topByKind);
  return {
    totalClicks: typeof reply.totalClicks === "number" ? reply.totalClicks : 0,
    platforms: record(reply.platforms),
    recentClicks: list(reply.recentClicks),
    filtered: reply.filtered === true,
    elements: record(reply.elements),
    kinds: record(reply.kinds),
    topElements: list(reply.topElements),
    sections: list(reply.sections),
    topByKind: {
      slide_click: list(byKind.slide_click),
      add_to_cart: list(byKind.add_to_cart),
      add_to_wishlist: list(byKind.add_to_wishlist),
    },
  };
}

export const PLATFORMS: Record<string, { label: string; colour: string }> = {
  android: { label: "Android", colour: "#34A853" },
  ios: { label: "iOS", colour: "#007AFF" },
  web: { label: "Web", colour: "#FF6B00" },
};

export function platformLook(key: string): { label: string; colour: string } {
  return PLATFORMS[key] ?? { label: key, colour: "#6B7280" };
}

export type CountedKind = "click" | "slide_click" | "add_to_cart" | "add_to_wishlist";
export const KINDS: Record<CountedKind, { label: string; colour: string }> = {
  click: { label: "Clics", colour: "#3B82F6" },
  slide_click: { label: "Clics Slides", colour: "#8B5CF6" },
  add_to_cart: { label: "Ajouts Panier", colour: "#EF4444" },
  add_to_wishlist: { label: "Ajouts Favoris", colour: "#EC4899" },
};
export const COUNTED_KINDS = Object.keys(KINDS) as CountedKind[];

/** The badge of an event in the recent lists; kinds outside the table read "Clic". */
export function kindBadge(actionType: string | undefined): { label: string; colour: string } {
  const kind = (actionType || "click") as CountedKind;
  return KINDS[kind] ?? { label: "Clic", colour: "#3B82F6" };
}

export const RANK_PALETTE = [
  "#EF4444",
  "#F97316",
  "#EAB308",
  "#22C55E",
  "#3B82F6",
  "#8B5CF6",
  "#EC4899",
  "#14B8A6",
];
export const rankColour = (index: number) => RANK_PALETTE[index % RANK_PALETTE.length];

export type PeriodKey = "all" | "today" | "7d" | "30d" | "custom";
export const PERIODS: { key: PeriodKey; label: string }[] = [
  { key: "all", label: "Tout" },
  { key: "today", label: "Aujourd'hui" },
  { key: "7d", label: "7 jours" },
  { key: "30d", label: "30 jours" },
  { key: "custom", label: "Personnalisé" },
];

/** A YYYY-MM-DD text read as a day of the device's time zone, or null. */
function localDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

const startOf = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
// The last millisecond of the day: the backend counts `to` itself, so nothing of the day is lost.
const endOf = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);

/** The `from` and `to` keys a period sends, in UTC with milliseconds. */
export function periodQuery(
  period: PeriodKey,
  start: string,
  end: string,
  now = new Date(),
): Record<string, string> {
  const daysBack = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  switch (period) {
    case "all":
      return {};
    case "today":
      return { from: startOf(now).toISOString(), to: endOf(now).toISOString() };
    case "7d":
      return { from: startOf(daysBack(7)).toISOString(), to: endOf(now).toISOString() };
    case "30d":
      return { from: startOf(daysBack(30)).toISOString(), to: endOf(now).toISOString() };
    case "custom": {
      const query: Record<string, string> = {};
      const first = localDay(start);
      const last = localDay(end);
      if (first) query.from = startOf(first).toISOString();
      if (last) query.to = endOf(last).toISOString();
      return query;
    }
  }
}

/** The line under the period buttons; null for "Tout". */
export function periodLabel(period: PeriodKey, start: string, end: string): string | null {
  switch (period) {
    case "all":
      return null;
    case "today":
      return "Aujourd'hui";
    case "7d":
      return "Derniers 7 jours";
    case "30d":
      return "Derniers 30 jours";
    case "custom":
      if (start && end) return `Du ${start} au ${end}`;
      if (start) return `Depuis le ${start}`;
      if (end) return `Jusqu'au ${end}`;
      return "Période personnalisée";
  }
}

export const interactionsBadge = (total: number) => `${total} interaction${total === 1 ? "" : "s"}`;

/** Halves rounded up, as the dashboard rounds every percentage. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export interface PlatformShare {
  key: string;
  label: string;
  colour: string;
  count: number;
  percent: number;
}

export function platformSplit(platforms: Record<string, number>): PlatformShare[] {
  const entries = Object.entries(platforms);
  const sum = entries.reduce((total, [, count]) => total + count, 0);
  return entries.map(([key, count]) => ({
    key,
    ...platformLook(key),
    count,
    percent: sum === 0 ? 0 : roundHalfUp((count * 100) / sum),
  }));
}

export const kindCount = (summary: AnalyticsSummary, kind: CountedKind) => summary.kinds[kind] ?? 0;

export interface FunnelStep {
  label: string;
  value: number;
  colour: string;
  /** The bar's length in per cent of the longest. */
  width: number;
}

export function funnel(summary: AnalyticsSummary): {
  steps: FunnelStep[];
  rates: { label: string; value: string }[];
} {
  const values = [
    {
      label: "Clics / Slides",
      value: kindCount(summary, "click") + kindCount(summary, "slide_click"),
      colour: "#3B82F6",
    },
    { label: "Ajouts Panier", value: kindCount(summary, "add_to_cart"), colour: "#EF4444" },
    { label: "Ajouts Favoris", value: kindCount(summary, "add_to_wishlist"), colour: "#EC4899" },
  ];
  const longest = Math.max(...values.map((step) => step.value)) || 1;
  const steps = values.map((step) => ({ ...step, width: roundHalfUp((step.value * 100) / longest) }));
  const first = values[0].value;
  const rates =
    first > 0
      ? [
          { label: "Clics → Panier", value: `${roundHalfUp((values[1].value * 100) / first)}%` },
          { label: "Clics → Favoris", value: `${roundHalfUp((values[2].value * 100) / first)}%` },
        ]
      : [];
  return { steps, rates };
}

/** A name cut for a chart's axis: 14 characters, then "...". */
export const axisName = (name: string) => (name.length > 14 ? `${name.slice(0, 14)}...` : name);

export const ALL_SECTIONS = "all";
export const OTHER_SECTION = "Autre";

/** The recent events of a section; "Autre" holds the events without a section too. */
export function recentOfSection(events: RecentClick[], section: string): RecentClick[] {
  if (section === ALL_SECTIONS) return events;
  if (section === OTHER_SECTION)
    return events.filter((e) => !e.sectionName || e.sectionName === OTHER_SECTION);
  return events.filter((e) => e.sectionName === section);
}

/** The section filter's buttons: the sections some event names, sorted by character code. */
export function sectionButtons(sections: SectionFigures[]): SectionFigures[] {
  return sections.filter((s) => s.named).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function topElementsOf(summary: AnalyticsSummary, section: string): RankedName[] {
  if (section === ALL_SECTIONS) return summary.topElements;
  return summary.sections.find((s) => s.name === section)?.topElements ?? [];
}

const DAY_MONTH = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "short" });
const TIME = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit", hour12: false });

/** "dd MMM HH:mm" in local time, or the text as received when it is no time. */
export function eventTime(createdAt: string): string {
  const time = new Date(createdAt);
  if (!createdAt || Number.isNaN(time.getTime())) return createdAt;
  return `${DAY_MONTH.format(time)} ${TIME.format(time)}`;
}
