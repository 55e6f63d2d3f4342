// The back-office's list of orders on a shop with 100,000 of them: GET orders with a staff token,
// newest first, searched (a last name, a part of a phone number, an order number, a word every
// item has, a phone's beginning) and filtered by status (one, two, and one on one day), p50 and
// p95 of sequential requests, goal p95 < 50 ms each. A fresh embedded PostgreSQL, the real
// server in a child process. Run by `npm run bench` (or `npx tsx bench/orders-list.ts [orders]`).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createTokenSigner } from "../server/auth/tokens";
import { DEFAULT_ANON_KEY } from "../server/config";
import { migrate, openDatabase, tidyAfterSeed } from "../server/db/database";
import { percentile, STORE, startServer } from "./store-listing";

const ORDERS = 100_000;
/**
 * Counted from the fixed start of 2025 in the insert below, not back from today, so the case that
 * filters on one day in July 2025 keeps finding orders whenever the bench is run.
 */
const DAYS = 730;
const SAMPLES = 100;
/**
 * Strict: a p95 of exactly 50 ms misses the goal.
 */
const GOAL_P95_MS = 50;
const SECRET = "bench-token-secret-0123456789abcdef0123456789abcdef";

/**
 * The insert draws an index with floor(random() * 10), so the length is written there as well. A
 * name added here alone is never drawn, and one removed leaves some orders with a NULL name.
 */
const FIRST_NAMES = ["Awa", "Yao", "Aya", "Koffi", "Mariam", "Ismaël", "Fatou", "Serge", "Adjoua", "Moussa"];
/**
 * Twenty names, a length repeated in the insert. "Kouassi" has to stay: two of the measured
 * searches look for it, and at one name in twenty it matches about 5,000 of 100,000 orders.
 */
const LAST_NAMES = [
  "Koné",
  "Kouassi",
  "Brou",
  "Traoré",
  "Diabaté",
  "Yapi",
  "Coulibaly",
  "Bamba",
  "Kouamé",
  "Ouattara",
  "Gbagbo",
  "Aka",
  "Diallo",
  "Touré",
  "Séri",
  "Zadi",
  "N'Guessan",
  "Konan",
  "Ehui",
  "Tanoh",
];
/**
 * Eight entries, the factor used for the city's index in the insert.
 */
const COMMUNES = [
  "Cocody",
  "Plateau",
  "Marcory",
  "Yopougon",
  "Treichville",
  "Abobo",
  "Koumassi",
  "Bingerville",
];
/**
 * Five entries, again matched by a factor in the insert. The position gives the product id, so
 * "Bracelet Perle" is product 5, the same id that the fixed second line of each order uses.
 */
const ITEMS = ["Montre Aurel Homme Or", "Montre Vesta Femme", "Bague Or", "Collier Acier", "Bracelet Perle"];

/**
 * Orders as the store writes them (the whole record, two lines, the billing and shipping
 * addresses), spread over two years; most completed, some in each other status.
 */
export async function storeOrders(dataDir: string, orders: number): Promise<number> {
  const started = performance.now();
  const db = await openDatabase({ dataDir });
  try {
    await migrate(db);
    await db.query("INSERT INTO seed_state (name) VALUES ('demo') ON CONFLICT DO NOTHING");
    // Has to precede the insert in the same session, so that each run stores the same names,
    // phones, statuses and dates.
    await db.query("SELECT setseed(0.17)");
    await db.query(
      `WITH o AS (
         SELECT g AS n, 1000 + g AS id,
                $2::text[] AS firsts, $3::text[] AS lasts, $4::text[] AS communes, $5::text[] AS items,
                floor(random() * 10)::int AS f, floor(random() * 20)::int AS l,
                floor(random() * 8)::int AS c, floor(random() * 5)::int AS i,
                lpad(floor(random() * 100000000)::bigint::text, 8, '0') AS digits,
                (ARRAY['completed', 'completed', 'completed', 'completed', 'completed', 'completed',
                       'processing', 'processing', 'pending', 'cancelled'])[1 + floor(random() * 10)::int] AS status,
                (timestamp '2025-01-01' + random() * $6::int * interval '1 day')::timestamp(0) AS created
           FROM generate_series(1, $1::int) AS g
       ), r AS (
         SELECT o.*, firsts[1 + f] AS first_name, lasts[1 + l] AS last_name, communes[1 + c] AS city,
                '+22507' || digits AS phone,
                lower(translate(firsts[1 + f] || '.' || lasts[1 + l], 'éëÉ'' ', 'eeE')) || n || '@example.ci' AS email
           FROM o
       )
       INSERT INTO wc_orders (id, customer_id, status, date_created, search_text, record)
       SELECT id, n % 5000, status, created,
              lower(concat_ws(' ', first_name, last_name, 'Riviera 2', city, 'CI', email, phone,
                              first_name, last_name, 'Riviera 2', city, 'CI', items[1 + i], 'Bracelet Perle')),
              json_build_object(
                'id', id, 'parent_id', 0, 'status', status, 'currency', 'XOF', 'version', '9.8.0',
                'prices_include_tax', false,
                'date_created', to_char(created, 'YYYY-MM-DD"T"HH24:MI:SS'),
                'date_modified', to_char(created, 'YYYY-MM-DD"T"HH24:MI:SS'),
                'discount_total', '0.00', 'shipping_total', '2000.00', 'total', '152000.00',
                'customer_id', n % 5000, 'order_key', 'wc_order_' || md5(id::text),
                'billing', json_build_object('first_name', first_name, 'last_name', last_name,
                  'company', '', 'address_1', 'Riviera 2', 'address_2', '', 'city', city, 'state', '',
                  'postcode', '', 'country', 'CI', 'email', email, 'phone', phone),
                'shipping', json_build_object('first_name', first_name, 'last_name', last_name,
                  'company', '', 'address_1', 'Riviera 2', 'address_2', '', 'city', city, 'state', '',
                  'postcode', '', 'country', 'CI'),
                'payment_method', 'cod', 'payment_method_title', 'Paiement à la livraison',
                'created_via', 'rest-api', 'customer_note', '', 'number', id::text,
                'meta_data', json_build_array(json_build_object('id', id, 'key', 'source_commande', 'value', 'App Mobile')),
                'line_items', json_build_array(
                  json_build_object('id', id * 3, 'name', items[1 + i], 'product_id', 1 + i, 'quantity', 1,
                    'subtotal', '140000.00', 'total', '140000.00', 'sku', 'SKU-' || (1 + i), 'price', 140000,
                    'image', json_build_object('id', 1 + i, 'src', '/media/products/' || (1 + i) || '-1.svg')),
                  json_build_object('id', id * 3 + 1, 'name', 'Bracelet Perle', 'product_id', 5, 'quantity', 1,
                    'subtotal', '10000.00', 'total', '10000.00', 'sku', 'SKU-5', 'price', 10000,
                    'image', json_build_object('id', 5, 'src', '/media/products/5-1.svg'))),
                'shipping_lines', json_build_array(json_build_object('id', id * 3 + 2,
                  'method_title', 'Livraison express (Abidjan)', 'method_id', 'flat_rate', 'total', '2000.00')),
                'date_created_gmt', to_char(created, 'YYYY-MM-DD"T"HH24:MI:SS'),
                'date_modified_gmt', to_char(created, 'YYYY-MM-DD"T"HH24:MI:SS'))
         FROM r`,
      [orders, FIRST_NAMES, LAST_NAMES, COMMUNES, ITEMS, DAYS],
    );
    // Rows inserted with explicit ids do not advance the sequence. With 100,000 orders the last id
    // is 101000 and the next one generated is 101001; without this, new orders would in time run
    // into ids already taken.
    await db.query("SELECT setval(pg_get_serial_sequence('wc_orders', 'id'), $1)", [1000 + orders]);
    // After the bulk insert, so that it works on the full table.
    await tidyAfterSeed(db);
  } finally {
    await db.close();
  }
  // Covers the whole load, from opening the database to closing it.
  return Number(((performance.now() - started) / 1000).toFixed(1));
}

/**
 * Returns the duration with the body read and parsed, and the number of matching orders from the
 * X-WP-Total header, since the body holds one page of them. An absent header reads as 0, which
 * main reports as a case without matches.
 */
async function timeRequest(
  url: string,
  headers: Record<string, string>,
): Promise<{ ms: number; total: number }> {
  const started = performance.now();
  const reply = await fetch(url, { headers });
  const body = await reply.json();
  // An error answer is usually a JSON object, not a list, so either test stops the bench before a
  // failure is timed as a success.
  if (!reply.ok || !Array.isArray(body)) throw new Error(`${url}: ${reply.status}`);
  return { ms: performance.now() - started, total: Number(reply.headers.get("X-WP-Total")) };
}

interface ListCase {
  case: string;
  query: string;
  /**
   * Matches over all pages, not the rows returned.
   */
  matching: number;
  p50: number;
  p95: number;
}

async function measureList(origin: string, token: string, orders: number): Promise<ListCase[]> {
  const headers = { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}` };
  const list = `${origin}${STORE}/orders`;
  // An order from the middle of the range: 100,000 orders give 1000 + 50,000 = 51000. Rounding up
  // keeps it an existing id for an odd count or a single order.
  const number = String(1000 + Math.ceil(orders / 2));
  // The cases differ in how many orders match and how many are passed over: page 50 at 20 a page
  // comes after 980 others. The one-day case has its bounds one second outside 1 July; about 137
  // orders fall on a day (100,000 / 730), some 82 of them completed.
  const cases: { case: string; query: string }[] = [
    { case: "newest first", query: "?per_page=20" },
    { case: "search a last name", query: "?per_page=20&search=kouassi" },
    { case: "search a part of a phone", query: "?per_page=20&search=0712" },
    { case: "search an order number", query: `?per_page=20&search=${number}` },
    { case: "status processing", query: "?per_page=20&status=processing" },
    { case: "status pending or processing", query: "?per_page=20&status=pending,processing" },
    {
      case: "status completed on one day",
      query: "?per_page=20&status=completed&after=2025-06-30T23:59:59&before=2025-07-02T00:00:00",
    },
    { case: "search and status", query: "?per_page=20&search=kouassi&status=completed" },
    { case: "page 50 of a status", query: "?per_page=20&status=completed&page=50" },
    // Searches that every order matches, counted row by row: an item all of them hold, and the
    // beginning of a phone number (digits, so an order number too).
    { case: "search a word of every order", query: "?per_page=20&search=bracelet" },
    { case: "search a phone's beginning", query: "?per_page=20&search=07" },
    { case: "broad search and status", query: "?per_page=20&search=bracelet&status=processing" },
  ];
  const results: ListCase[] = [];
  for (const { case: name, query } of cases) {
    for (let i = 0; i < 5; i++) await timeRequest(list + query, headers); // warm-up
    const times: number[] = [];
    // Overwritten by each sample; the data does not change during the run, so the last value
    // stands for all.
    let matching = 0;
    for (let i = 0; i < SAMPLES; i++) {
      const { ms, total } = await timeRequest(list + query, headers);
      times.push(ms);
      matching = total;
    }
    // Ascending by number, the order in which percentile gets its samples.
    times.sort((a, b) => a - b);
    results.push({
      case: name,
      query,
      matching,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
    });
  }
  return results;
}

export async function main(orders = ORDERS) {
  const root = resolve(".");
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-orders-"));
  try {
    const loadSeconds = await storeOrders(dataDir, orders);
    console.log(`\n${orders} orders stored in ${loadSeconds} s`);
    const token = await createTokenSigner(SECRET).signStaff("MORAVIK");
    // Started once storeOrders has closed its own connection to this folder.
    const server = await startServer(root, dataDir, { TOKEN_SECRET: SECRET });
    let results: ListCase[];
    try {
      results = await measureList(server.origin, token, orders);
    } finally {
      await server.stop();
    }
    console.log(`GET orders (staff) over ${orders} orders, ${SAMPLES} sequential requests per case`);
    console.table(results.map(({ query: _q, ...row }) => row));

    const failures: string[] = [];
    for (const c of results) {
      if (c.p95 >= GOAL_P95_MS)
        failures.push(`orders list ${c.case}: p95 ${c.p95} ms (goal < ${GOAL_P95_MS} ms)`);
      // An empty answer is quick and would meet the time goal without measuring anything, so a
      // case with no match counts as a failure. A very small order count on the command line can
      // trigger this.
      if (c.matching === 0) failures.push(`orders list ${c.case}: no order matched`);
    }
    console.log(failures.length ? `Goals missed:\n- ${failures.join("\n- ")}` : "Goals met.");

    const resultsDir = join(root, "bench", "results");
    mkdirSync(resultsDir, { recursive: true });
    // Replaces the file of the run before; failures are included.
    writeFileSync(
      join(resultsDir, "orders-list.json"),
      `${JSON.stringify({ date: new Date().toISOString(), orders, loadSeconds, results, failures }, null, 2)}\n`,
    );
    // bench/run.ts reads `failures` from the returned object to write its summary line.
    return { failures };
  } finally {
    // The stored orders are temporary and go even when a request has thrown.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const orders = Number(process.argv[2] ?? ORDERS);
  const { failures } = await main(orders);
  // Exit status 1 on a missed goal, so a calling script can tell.
  process.exitCode = failures.length ? 1 : 0;
}
