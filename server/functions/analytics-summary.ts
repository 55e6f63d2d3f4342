/*
 * Computes the dashboard's click figures without recounting the whole history for each request.
 * Closed UTC days are first condensed into totals; the period is then split into whole days read
 * from those totals and edges counted from the events, and the two are added in SQL. The resulting
 * rows are folded in memory into rankings per kind, section and element. The roll-up state joins
 * the steps: it marks the first day not yet totalled, so it must be brought up to date and read
 * before a period is planned. Roll-up and reset share one lock.
 */
import type { Database } from "../db/database";
import type { FieldProblems } from "../request-fields";

/** The latest events a summary carries; every count covers the whole period, not this list. */
export const RECENT_CLICKS_LIMIT = 500;
export const TOP_ELEMENTS = 8;
export const TOP_BY_KIND = 5;
/** `elements` (counts per name) is bounded too: the highest counts only. */
export const ELEMENTS_LIMIT = 200;
/** Days end this long before they are rolled up, so an event still being written is never missed. */
const ROLLUP_MARGIN = "10 minutes";
const DAY_MS = 86_400_000;
const OTHER_SECTION = "Autre";

export interface SummaryRange {
  /** Inclusive; null: from the first event. */
  from: Date | null;
  /** Inclusive to the millisecond; null: up to now. */
  to: Date | null;
}

export interface RankedName {
  name: string;
  count: number;
}

export interface SectionFigures {
  /** The section's name; events without one are in "Autre". */
  name: string;
  /** Whether some event names this section itself (not only events without a section). */
  named: boolean;
  total: number;
  kinds: Record<string, number>;
  topElements: RankedName[];
}

export interface RecentClick {
  id: number;
  elementName: string;
  platform: string;
  pageUrl: string;
  sectionName: string;
  actionType: string;
  createdAt: string;
}

/**
 * totalClicks covers the whole period, while elements keeps the 200 highest names, so the sum of
 * its counts can be lower. filtered is true once either bound was given.
 */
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
  recentLimit: number;
}

/** A time from the query: ISO 8601 text; missing or empty is no bound. A bad one is noted in `problems`. */
export function parseBound(
  text: string | undefined,
  name: "from" | "to",
  problems: FieldProblems,
): Date | null {
  if (text === undefined || text === "") return null;
  // The shape is checked first because Date.parse also accepts other text. A date alone means
  // midnight UTC; a time without an offset is read in the server's time zone. A month 13 passes
  // the pattern but parses to NaN.
  const time = /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)
    ? Date.parse(text)
    : Number.NaN;
  if (Number.isNaN(time)) {
    problems.add(
      name,
      `${name === "from" ? "La date de début" : "La date de fin"} doit être une date ISO 8601`,
    );
    // The same null stands for no bound, so a caller has to look at problems before using the
    // result.
    return null;
  }
  return new Date(time);
}

/** Rolls up every closed day not yet in the totals; one backend at a time does it. */
export async function rollUpClosedDays(db: Database): Promise<void> {
  // A cheap check without a lock, so a summary with nothing to roll up opens no transaction. With
  // the margin, at 00:05 UTC on 10 March the cut is still 9 March, and the totals of 9 March wait
  // until 00:10.
  const [state] = await db.query<{ due: boolean }>(
    `SELECT rolled_until IS NULL OR rolled_until < ((now() - interval '${ROLLUP_MARGIN}') AT TIME ZONE 'UTC')::date AS due
       FROM analytics_rollup_state`,
  );
  if (!state?.due) return;
  await db.transaction(async (tx) => {
    // Held until the transaction ends; other backends wait here, as does a reset.
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('analytics-rollup'))");
    // Read again under the lock, since another backend may have finished the same days while this
    // one waited.
    const [locked] = await tx.query<{ since: string | null; until: string }>(
      `SELECT rolled_until::text AS since,
              ((now() - interval '${ROLLUP_MARGIN}') AT TIME ZONE 'UTC')::date::text AS until
         FROM analytics_rollup_state FOR UPDATE`,
    );
    if (locked.since !== null && locked.since >= locked.until) return;
    // An event is counted in a platform row and again in an element row, so a reader must pick one
    // row_kind. Columns outside a row's grouping come out as NULL and are stored as empty text.
    // The casts put the day limits at midnight UTC whatever the session's time zone.
    await tx.query(
      `INSERT INTO analytics_day_totals
              (day, row_kind, platform, action_type, section_name, element_name, events, last_at)
       SELECT day, CASE WHEN grouping(platform) = 0 THEN 'platform' ELSE 'element' END,
              coalesce(platform, ''), coalesce(action_type, ''), coalesce(section_name, ''),
              coalesce(element_name, ''), count(*), max(created_at)
         FROM (SELECT (created_at AT TIME ZONE 'UTC')::date AS day, platform, action_type, section_name,
                      element_name, created_at
                 FROM analytics_events
                WHERE created_at >= ($1::date)::timestamp AT TIME ZONE 'UTC'
                  AND created_at < ($2::date)::timestamp AT TIME ZONE 'UTC') AS closed
        GROUP BY GROUPING SETS ((day, platform), (day, action_type, section_name, element_name))`,
      [locked.since ?? "-infinity", locked.until],
    );
    // Moves in the same transaction as the totals: saved apart, a failure between them could count
    // those days twice or drop them.
    await tx.query("UPDATE analytics_rollup_state SET rolled_until = $1::date", [locked.until]);
  });
}

/** Erases every event and every total, under the roll-up's lock. */
export async function resetAnalytics(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    // Taken before the tables are emptied, so a roll-up in progress cannot write totals of erased
    // events afterwards.
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('analytics-rollup'))");
    await tx.exec("TRUNCATE analytics_events, analytics_day_totals");
    // Without this, days before the old mark would be read from the emptied totals.
    await tx.query("UPDATE analytics_rollup_state SET rolled_until = NULL");
  });
}

const utcDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

interface Plan {
  /** Whole rolled-up days [from, to), as dates; null: none. */
  days: [string, string] | null;
  /** Up to two time ranges [from, to) counted from the events themselves. */
  raw: [string, string][];
}

/** Splits a period into whole rolled-up days and the edges around them. */
export function planPeriod(range: SummaryRange, rolledUntil: string | null): Plan {
  const start = range.from ? range.from.getTime() : Number.NEGATIVE_INFINITY;
  // The inclusive end becomes an exclusive one: 09:59:59.999 turns into 10:00:00.000.
  const end = range.to ? range.to.getTime() + 1 : Number.POSITIVE_INFINITY;
  const time = (ms: number) =>
    ms === Number.NEGATIVE_INFINITY
      ? "-infinity"
      : ms === Number.POSITIVE_INFINITY
        ? "infinity"
        : new Date(ms).toISOString();
  // With no totals the whole period is one range of events; a period that ends before it starts
  // gives no range, and so zero counts.
  if (rolledUntil === null || !(start < end))
    return { days: null, raw: start < end ? [[time(start), time(end)]] : [] };
  const rolledEnd = Date.parse(`${rolledUntil}T00:00:00Z`);
  // The first whole day: a start at midnight keeps its day, one at 10:00 on 1 March moves to 2
  // March.
  const firstDay = Number.isFinite(start)
    ? utcDay(start) + (start % DAY_MS === 0 ? 0 : DAY_MS)
    : Number.NEGATIVE_INFINITY;
  // Exclusive end of the whole days, capped where the totals stop. An end of 10:00 on 5 March
  // gives 5 March, leaving those ten hours to the events.
  const lastDay = Math.min(Number.isFinite(end) ? utcDay(end) : Number.POSITIVE_INFINITY, rolledEnd);
  // No whole totalled day fits, as with 10:00 to 15:00 of one day, so the events answer alone.
  if (!(firstDay < lastDay)) return { days: null, raw: [[time(start), time(end)]] };
  const raw: [string, string][] = [];
  // The edges meet the days exactly, with no gap or overlap; otherwise an event would be missed or
  // counted twice. An open start has no left edge.
  if (start < firstDay) raw.push([time(start), time(firstDay)]);
  if (lastDay < end) raw.push([time(lastDay), time(end)]);
  return {
    days: [Number.isFinite(firstDay) ? dayText(firstDay) : "-infinity", dayText(lastDay)],
    raw,
  };
}

interface CountRow {
  action_type: string;
  section_name: string;
  element_name: string;
  events: string;
  last_at: Date;
}

function rawRanges(plan: Plan, first: number): { where: string; params: string[] } {
  // The condition must still be valid SQL when the totals cover the whole period.
  if (plan.raw.length === 0) return { where: "false", params: [] };
  // Placeholders go in pairs from first: two ranges from 3 use $3 to $6, in the order of the
  // flattened params.
  const where = plan.raw
    .map(
      (_, i) =>
        `(created_at >= $${first + 2 * i}::timestamptz AND created_at < $${first + 2 * i + 1}::timestamptz)`,
    )
    .join(" OR ");
  return { where, params: plan.raw.flat() };
}

async function countRows(db: Database, plan: Plan): Promise<CountRow[]> {
  // With no whole days, infinity to infinity matches no row and keeps $1 and $2 in use, so the raw
  // ranges still start at $3.
  const days = plan.days ?? ["infinity", "infinity"];
  const raw = rawRanges(plan, 3);
  // The same kind, section and name can occur on several days and in the events, so the outer
  // query sums the parts and keeps the latest time.
  return db.query<CountRow>(
    `SELECT action_type, section_name, element_name, sum(events)::bigint AS events, max(last_at) AS last_at
       FROM (SELECT action_type, section_name, element_name, events, last_at FROM analytics_day_totals
              WHERE row_kind = 'element' AND day >= $1::date AND day < $2::date
             UNION ALL
             SELECT action_type, section_name, element_name, count(*), max(created_at) FROM analytics_events
              WHERE ${raw.where} GROUP BY 1, 2, 3) AS parts
      GROUP BY 1, 2, 3`,
    [...days, ...raw.params],
  );
}

async function platformRows(db: Database, plan: Plan): Promise<{ platform: string; events: string }[]> {
  const days = plan.days ?? ["infinity", "infinity"];
  const raw = rawRanges(plan, 3);
  // Uses the platform rows of the totals, since the element rows do not hold the platform.
  return db.query(
    `SELECT platform, sum(events)::bigint AS events
       FROM (SELECT platform, events FROM analytics_day_totals
              WHERE row_kind = 'platform' AND day >= $1::date AND day < $2::date
             UNION ALL
             SELECT platform, count(*) FROM analytics_events WHERE ${raw.where} GROUP BY 1) AS parts
      GROUP BY 1 ORDER BY 2 DESC, 1`,
    [...days, ...raw.params],
  );
}

/**
 * Reads the events themselves for the whole period, as totals keep no single taps. The id settles
 * the order of events with the same time.
 */
async function recentClicks(db: Database, range: SummaryRange): Promise<RecentClick[]> {
  const rows = await db.query<{
    id: number;
    element_name: string;
    platform: string;
    page_url: string;
    section_name: string;
    action_type: string;
    created_at: Date;
  }>(
    `SELECT id, element_name, platform, page_url, section_name, action_type, created_at FROM analytics_events
      WHERE created_at >= $1::timestamptz AND created_at < $2::timestamptz
      ORDER BY created_at DESC, id DESC LIMIT ${RECENT_CLICKS_LIMIT}`,
    [
      range.from ? range.from.toISOString() : "-infinity",
      range.to ? new Date(range.to.getTime() + 1).toISOString() : "infinity",
    ],
  );
  return rows.map((row) => ({
    id: row.id,
    elementName: row.element_name,
    platform: row.platform,
    pageUrl: row.page_url,
    sectionName: row.section_name,
    actionType: row.action_type,
    createdAt: row.created_at.toISOString(),
  }));
}

interface Tally {
  count: number;
  last: number;
}

function add(map: Map<string, Tally>, key: string, count: number, last: number) {
  const tally = map.get(key);
  if (tally) {
    tally.count += count;
    tally.last = Math.max(tally.last, last);
  } else map.set(key, { count, last });
}

/** Highest count first; a tie goes to the name tapped most recently (first in a newest-first list). */
function ranked(map: Map<string, Tally>, limit: number): RankedName[] {
  // The name decides when count and time are equal, so the result does not depend on the order of
  // the database rows.
  return [...map.entries()]
    .sort(([a, x], [b, y]) => y.count - x.count || y.last - x.last || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, limit)
    .map(([name, { count }]) => ({ name, count }));
}

/** An element name without the product-number suffix the cart and wishlist trackers add. */
export const productName = (elementName: string) => elementName.replace(/\s*\(#\d+\)$/, "");

/** Every figure of the dashboard from the database's counts per kind, section and element. */
export function summaryFigures(rows: CountRow[]) {
  const kinds = new Map<string, Tally>();
  const elements = new Map<string, Tally>();
  const byKind = {
    slide_click: new Map<string, Tally>(),
    add_to_cart: new Map<string, Tally>(),
    add_to_wishlist: new Map<string, Tally>(),
  };
  const sections = new Map<
    string,
    { tally: Tally; named: boolean; kinds: Map<string, Tally>; elements: Map<string, Tally> }
  >();
  for (const row of rows) {
    const count = Number(row.events);
    const last = row.last_at.getTime();
    const kind = row.action_type || "click";
    add(kinds, kind, count, last);
    add(elements, row.element_name, count, last);
    if (kind === "slide_click") add(byKind.slide_click, row.element_name, count, last);
    // Products are merged by bare name here: "Bague Or (#45)" and "Bague Or (#46)" would share one
    // entry, while elements keeps them apart.
    if (kind === "add_to_cart" || kind === "add_to_wishlist")
      add(byKind[kind], productName(row.element_name), count, last);
    const name = row.section_name || OTHER_SECTION;
    let section = sections.get(name);
    if (!section) {
      section = { tally: { count: 0, last: 0 }, named: false, kinds: new Map(), elements: new Map() };
      sections.set(name, section);
    }
    section.tally.count += count;
    section.tally.last = Math.max(section.tally.last, last);
    // Events without a section and events that name "Autre" share one entry; one of the latter is
    // enough to set this.
    section.named ||= row.section_name !== "";
    add(section.kinds, kind, count, last);
    add(section.elements, row.element_name, count, last);
  }
  const counts = (map: Map<string, Tally>) =>
    Object.fromEntries(ranked(map, map.size).map(({ name, count }) => [name, count]));
  return {
    kinds: counts(kinds),
    elements: Object.fromEntries(ranked(elements, ELEMENTS_LIMIT).map(({ name, count }) => [name, count])),
    topElements: ranked(elements, TOP_ELEMENTS),
    topByKind: {
      slide_click: ranked(byKind.slide_click, TOP_BY_KIND),
      add_to_cart: ranked(byKind.add_to_cart, TOP_BY_KIND),
      add_to_wishlist: ranked(byKind.add_to_wishlist, TOP_BY_KIND),
    },
    sections: [...sections.entries()]
      .sort(([, a], [, b]) => b.tally.count - a.tally.count || b.tally.last - a.tally.last)
      .map(([name, section]) => ({
        name,
        named: section.named,
        total: section.tally.count,
        kinds: counts(section.kinds),
        topElements: ranked(section.elements, TOP_ELEMENTS),
      })),
  };
}

/** `analytics/summary`: the period's counts, computed by the database, and its latest events. */
export async function analyticsSummary(db: Database, range: SummaryRange): Promise<AnalyticsSummary> {
  // Must come before the mark is read, or days closed since the last request would be counted from
  // the events.
  await rollUpClosedDays(db);
  const [state] = await db.query<{ rolled_until: string | null }>(
    "SELECT rolled_until::text AS rolled_until FROM analytics_rollup_state",
  );
  const plan = planPeriod(range, state?.rolled_until ?? null);
  const [rows, platforms, recent] = await Promise.all([
    countRows(db, plan),
    platformRows(db, plan),
    recentClicks(db, range),
  ]);
  // An event has one platform, so adding the platform counts gives the total without another
  // query.
  const platformCounts = Object.fromEntries(platforms.map((row) => [row.platform, Number(row.events)]));
  return {
    totalClicks: Object.values(platformCounts).reduce((sum, n) => sum + n, 0),
    platforms: platformCounts,
    recentClicks: recent,
    filtered: range.from !== null || range.to !== null,
    ...summaryFigures(rows),
    recentLimit: RECENT_CLICKS_LIMIT,
  };
}
