// The checkout's load on the store, on a large catalogue served by the real server:
// - the order path: 200 orders placed by 16 concurrent clients, their p50/p95 against the
//   cheapest route measured the same way, then every stored total and stock checked exactly;
//   beside it, more orders for a few last pieces than there are pieces, at once;
// - the cart suggestions: the 9 sequential searches of a cart of 3 products, against one
//   listing's p50.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createTokenSigner } from "../server/auth/tokens";
import { DEFAULT_ANON_KEY } from "../server/config";
import type { CatalogSeed, SeedProduct } from "../server/demo/types";
import { currentPrice, money, toCents } from "../server/store/records";
import { BASE, largeCatalog, percentile, STORE, seedShop, startServer } from "./store-listing";

/**
 * main starts the server with this value and measureOrderPath signs the customer's token with it,
 * so a caller that starts its own server must pass the same one as TOKEN_SECRET.
 */
export const BENCH_TOKEN_SECRET = "bench-token-secret-0123456789abcdef0123456789abcdef";

const PRODUCTS = 10_000;
/**
 * Tied to planOrders: 200 orders spread over 40 counted products take 5 pieces of each, which is
 * why those products need a stock of at least 5. Raising this number means raising that minimum or
 * the number of products.
 */
const ORDERS = 200;
const CLIENTS = 16;
const CHEAPEST_REQUESTS = 2_000;
const CARTS = 40;
const LISTINGS = 200;
/**
 * The limit itself misses the goal: the ratio has to be strictly below it.
 */
const GOAL_SUGGESTIONS_RATIO = 10;
/** The demo customer the orders are placed for. */
const CUSTOMER_ID = 1;

/**
 * These carry no customer. measureOrderPath adds the customer's token to a copy, so requests sent
 * with these alone stay anonymous.
 */
const HEADERS = {
  apikey: DEFAULT_ANON_KEY,
  authorization: `Bearer ${DEFAULT_ANON_KEY}`,
  "content-type": "application/json",
};

/**
 * Sorts a copy, so the caller's times keep their job order, and compares as numbers because the
 * default sort would put 10 before 9.
 */
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};

/** Runs the jobs with `clients` of them in flight at once; each job's time in milliseconds. */
async function concurrently<T>(
  jobs: (() => Promise<T>)[],
  clients: number,
): Promise<{ results: T[]; times: number[] }> {
  // Each job writes at its own index, so results[i] belongs to jobs[i] whatever order they finish
  // in. measureOrderPath relies on this to match answers with planned orders.
  const results: T[] = new Array(jobs.length);
  const times: number[] = new Array(jobs.length);
  let next = 0;
  // Each worker takes its next job as soon as its last one ends, so up to `clients` jobs stay in
  // flight until the list runs out. A job that throws rejects the whole call, though the other
  // workers go on taking jobs.
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < jobs.length) {
        // No await separates the length check from this increment, so two workers cannot take the
        // same job.
        const index = next++;
        const start = performance.now();
        results[index] = await jobs[index]();
        times[index] = performance.now() - start;
      }
    }),
  );
  return { results, times };
}

interface Line {
  product_id: number;
  quantity: number;
}
/**
 * expectedTotal is text formatted by money, because it is compared with the store's total as a
 * string.
 */
interface PlannedOrder {
  lines: Line[];
  method: { method_id: string; title: string; zone: string; cost: string };
  expectedTotal: string;
}

/**
 * Asks for more than the published status: the product must also be in stock and have a current
 * price, so that an order for it can be placed and its total computed.
 */
const published = (p: SeedProduct) =>
  p.status === "publish" &&
  p.stock_status === "instock" &&
  currentPrice(p.regular_price, p.sale_price) !== "";
/**
 * The cast drops the missing result that toCents can give, so call this only for products that
 * published has accepted.
 */
const priceCents = (p: SeedProduct) => toCents(currentPrice(p.regular_price, p.sale_price)) as bigint;

/**
 * 200 orders of two lines: a product that counts its stock (each of 40 ordered five times,
 * some of them down to their last piece) and one that does not; every enabled method in turn.
 */
function planOrders(seed: CatalogSeed): { orders: PlannedOrder[]; counted: Map<number, number> } {
  // Products with exactly 5 pieces come first, as the five orders each one receives bring it to
  // zero and so test the change to out of stock. The id breaks ties, which keeps the choice the
  // same for the same seed.
  const counting = seed.products
    .filter((p) => published(p) && p.stock_quantity !== null && p.stock_quantity >= 5)
    .sort((a, b) => (a.stock_quantity === 5 ? 0 : 1) - (b.stock_quantity === 5 ? 0 : 1) || a.id - b.id)
    .slice(0, 40);
  // A null stock_quantity marks a product that does not count its stock, so it can be ordered in
  // any number without affecting the stock check.
  const plain = seed.products.filter((p) => published(p) && p.stock_quantity === null).slice(0, 100);
  if (counting.length < 40 || plain.length < 10)
    throw new Error("The catalogue has too few products to order");
  // Flattens the enabled methods of all zones into one list. Free shipping is charged as "0"
  // whatever cost its record holds, and that same cost goes into both the order sent and the
  // expected total.
  const methods = seed.shippingZones.flatMap((zone) =>
    zone.methods
      .filter((m) => m.enabled)
      .map((m) => ({
        method_id: m.method_id,
        title: m.title,
        zone: zone.name,
        cost: m.method_id === "free_shipping" ? "0" : m.cost,
      })),
  );
  const byId = new Map(seed.products.map((p) => [p.id, p]));
  // The plan depends only on the index, so runs on the same seed place the same orders. With 40
  // counted and 100 plain products, order 47 takes one piece of counting[7] and, as 47 * 7 = 329,
  // three of plain[29]. Stepping by 7, which shares no factor with 100, reaches every plain
  // product before repeating.
  const orders = Array.from({ length: ORDERS }, (_, i) => {
    const lines = [
      { product_id: counting[i % counting.length].id, quantity: 1 },
      { product_id: plain[(i * 7) % plain.length].id, quantity: 1 + (i % 3) },
    ];
    // Needs at least one enabled method in the seed: with an empty list this is undefined and
    // reading its cost below throws.
    const method = methods[i % methods.length];
    // Summed as BigInt cents, so no rounding creeps in. Lines of 1 × 1000 and 3 × 2000 cents with
    // a delivery of 500 give 7500. A cost that toCents cannot turn into an amount counts as zero.
    const cents =
      lines.reduce(
        (sum, line) => sum + priceCents(byId.get(line.product_id) as SeedProduct) * BigInt(line.quantity),
        0n,
      ) + (toCents(method.cost) ?? 0n);
    return { lines, method, expectedTotal: money(cents) };
  });
  // The stock of each counted product before any order, from which measureOrderPath works out what
  // must be left.
  return { orders, counted: new Map(counting.map((p) => [p.id, p.stock_quantity as number])) };
}

// Every order names one delivery: the store refuses an order without one.
function orderBody(lines: Line[], method: PlannedOrder["method"], customerId: number) {
  // A customerId of 0 stands for a visitor and gets a different email from the customer's.
  const billing = {
    first_name: "Aya",
    last_name: "Kouassi",
    company: "",
    address_1: "Riviera Palmeraie, rue des Jardins",
    address_2: "",
    city: "Cocody",
    state: "",
    postcode: "",
    country: "CI",
    email: customerId ? "aya.kouassi@example.com" : "visiteur@example.ci",
    phone: "+2250701020304",
  };
  // The shipping address is the billing one without email and phone; the two underscore names
  // exist only to leave them out.
  const { email: _, phone: __, ...shipping } = billing;
  return JSON.stringify({
    payment_method: "cod",
    payment_method_title: "Paiement à la livraison",
    set_paid: false,
    customer_id: customerId,
    billing,
    shipping,
    line_items: lines,
    meta_data: [{ key: "source_commande", value: "App Mobile" }],
    shipping_lines: [
      { method_id: method.method_id, method_title: `${method.title} (${method.zone})`, total: method.cost },
    ],
  });
}

/**
 * Reads the stock back through the same HTTP interface that takes the orders, so the checks
 * compare what a client would see.
 */
async function stockOf(origin: string, id: number): Promise<{ quantity: number; status: string }> {
  const res = await fetch(`${origin}${STORE}/products/${id}`, { headers: HEADERS });
  const product = (await res.json()) as { stock_quantity: number; stock_status: string };
  return { quantity: product.stock_quantity, status: product.stock_status };
}

/**
 * The ratio is p50 over cheapestP50 and is only reported: failures gets an entry for refused
 * orders, wrong totals, wrong stock or a wrong last-pieces count, not for slowness.
 */
export interface OrderPathReport {
  orders: number;
  clients: number;
  p50: number;
  p95: number;
  cheapestP50: number;
  ratio: number;
  refused: number;
  totalsExact: boolean;
  stockExact: boolean;
  lastPieces: {
    products: number;
    pieces: number;
    attempts: number;
    sold: number;
    refused: number;
    exact: boolean;
  };
  failures: string[];
}

/** The order path against a running server started with BENCH_TOKEN_SECRET. */
export async function measureOrderPath(origin: string, seed: CatalogSeed): Promise<OrderPathReport> {
  const failures: string[] = [];
  const token = await createTokenSigner(BENCH_TOKEN_SECRET).signCustomer(CUSTOMER_ID);
  const customerHeaders = { ...HEADERS, "x-customer-authorization": `Bearer ${token}` };
  const { orders, counted } = planOrders(seed);

  // The cheapest route, asked the same way: 16 clients, one request after another.
  const cheapest = await concurrently(
    Array.from({ length: CHEAPEST_REQUESTS }, () => async () => {
      const res = await fetch(`${origin}${BASE}/app-logo`, { headers: HEADERS });
      // Reading the body to its end makes the time cover the whole answer, as it does for the
      // orders.
      await res.arrayBuffer();
      return res.status;
    }),
    CLIENTS,
  );
  // Drops the first 64 requests (16 × 4) as warm-up. Times are stored by job index and jobs start
  // in that order, so the slice removes the earliest ones.
  const cheapestP50 = summary(cheapest.times.slice(CLIENTS * 4)).p50;

  // Warm-up, not counted: orders of products that do not count stock, for no customer.
  await concurrently(
    orders.slice(0, CLIENTS * 2).map((order) => async () => {
      // Sending only lines[1] leaves the counted stock untouched, and customer 0 keeps these 32
      // orders off the customer's account, where the later check expects exactly ORDERS of them.
      const res = await fetch(`${origin}${STORE}/orders`, {
        method: "POST",
        headers: HEADERS,
        body: orderBody([order.lines[1]], order.method, 0),
      });
      await res.arrayBuffer();
    }),
    CLIENTS,
  );

  const placed = await concurrently(
    orders.map((order) => async () => {
      const res = await fetch(`${origin}${STORE}/orders`, {
        method: "POST",
        headers: customerHeaders,
        body: orderBody(order.lines, order.method, CUSTOMER_ID),
      });
      const body = (await res.json()) as { id?: number; total?: string; code?: string };
      return { status: res.status, body };
    }),
    CLIENTS,
  );
  // A refusal does not stop the run: its codes are gathered once each for the message, and the
  // checks below still go ahead.
  const refused = placed.results.filter((r) => r.status !== 201);
  if (refused.length > 0)
    failures.push(
      `orders: ${refused.length} refused (${[...new Set(refused.map((r) => r.body.code))].join(", ")})`,
    );
  const { p50, p95 } = summary(placed.times);

  // What the store holds afterwards: every order with its exact total, every stock exact.
  const expected = new Map(placed.results.map((r, i) => [r.body.id, orders[i].expectedTotal]));
  const stored = new Map<number, string>();
  // Reads one page more than 200 orders fill, three in all, so that surplus orders would show up
  // and push stored.size past ORDERS.
  for (let page = 1; page <= Math.ceil(ORDERS / 100) + 1; page++) {
    const res = await fetch(`${origin}${STORE}/orders?per_page=100&page=${page}`, {
      headers: customerHeaders,
    });
    for (const order of (await res.json()) as { id: number; total: string }[])
      stored.set(order.id, order.total);
  }
  // Holds only if the customer had no orders before this run, so the measure needs a freshly
  // seeded shop.
  let totalsExact = stored.size === ORDERS;
  // A refused order has no id and sits under the undefined key, which is enough to fail the check.
  for (const [id, total] of expected) if (id === undefined || stored.get(id) !== total) totalsExact = false;
  if (!totalsExact) failures.push(`orders: the stored totals are not those of the products and methods`);

  // Counts the planned orders, not the accepted ones; each takes one piece of its first line's
  // product.
  const sold = new Map<number, number>();
  for (const order of orders)
    sold.set(order.lines[0].product_id, (sold.get(order.lines[0].product_id) ?? 0) + 1);
  let stockExact = true;
  for (const [id, initial] of counted) {
    // A product that started with 5 and was ordered five times must show 0 and "outofstock"; one
    // that started with 8 must show 3 and "instock".
    const left = initial - (sold.get(id) ?? 0);
    const now = await stockOf(origin, id);
    if (now.quantity !== left || now.status !== (left > 0 ? "instock" : "outofstock")) stockExact = false;
  }
  if (!stockExact) failures.push("orders: the stock left is not the stock minus what was ordered");

  // Passing the counted ids keeps the race off products already ordered, so its products still
  // have their seeded stock.
  const lastPieces = await raceForLastPieces(origin, seed, new Set(counted.keys()), orders[0].method);
  if (!lastPieces.exact)
    failures.push(
      `last pieces: ${lastPieces.sold} sold of ${lastPieces.pieces} (${lastPieces.refused} refused)`,
    );

  // The divisor has a floor of 0.001 ms, so a cheapest p50 of zero cannot cause a division by
  // zero.
  return {
    orders: ORDERS,
    clients: CLIENTS,
    p50,
    p95,
    cheapestP50,
    ratio: Number((p50 / Math.max(cheapestP50, 0.001)).toFixed(2)),
    refused: refused.length,
    totalsExact,
    stockExact,
    lastPieces,
    failures,
  };
}

/** Three times as many orders as pieces, for four products, all at once: exactly the pieces sell. */
async function raceForLastPieces(
  origin: string,
  seed: CatalogSeed,
  taken: Set<number>,
  method: PlannedOrder["method"],
) {
  const products = seed.products
    .filter((p) => published(p) && p.stock_quantity !== null && p.stock_quantity >= 2 && !taken.has(p.id))
    .slice(0, 4);
  const pieces = products.reduce((sum, p) => sum + (p.stock_quantity as number), 0);
  // Attempts for one product sit next to each other, so the concurrent clients compete for the
  // same pieces instead of being spread over four products. A stock of 5 gives 15 attempts in a
  // row.
  const attempts = products.flatMap((p) =>
    Array.from({ length: (p.stock_quantity as number) * 3 }, () => [{ product_id: p.id, quantity: 1 }]),
  );
  const { results } = await concurrently(
    attempts.map((lines) => async () => {
      const res = await fetch(`${origin}${STORE}/orders`, {
        method: "POST",
        headers: HEADERS,
        body: orderBody(lines, method, 0),
      });
      const body = (await res.json()) as { code?: string };
      // Any other error code is counted neither as sold nor as refused, so it makes the result
      // inexact.
      return res.status === 201 ? "sold" : body.code;
    }),
    CLIENTS,
  );
  const soldCount = results.filter((r) => r === "sold").length;
  const refusedCount = results.filter((r) => r === "woocommerce_rest_product_out_of_stock").length;
  // With 20 pieces there are 60 attempts, and exactly 20 must sell and 40 be refused for lack of
  // stock. Selling too many and refusing too many both fail.
  let exact = soldCount === pieces && refusedCount === attempts.length - pieces;
  for (const p of products) {
    const now = await stockOf(origin, p.id);
    if (now.quantity !== 0 || now.status !== "outofstock") exact = false;
  }
  return {
    products: products.length,
    pieces,
    attempts: attempts.length,
    sold: soldCount,
    refused: refusedCount,
    exact,
  };
}

export interface SuggestionReport {
  carts: number;
  searchesPerCart: number;
  cartP50: number;
  cartP95: number;
  listingP50: number;
  ratio: number;
  goalRatio: number;
  failures: string[];
}

/** The cart page's three searches for one product, as the cart computes them. */
function searchesFor(product: SeedProduct): string[] {
  // Cents are cut off before the limits are computed: a price of 15000.75 gives 15000, hence a
  // ceiling of 14000 for the category search and 35000 for the last one.
  const price = Math.trunc(Number(currentPrice(product.regular_price, product.sale_price) || 0));
  const searches: string[] = [];
  const category = product.category_ids[0];
  if (category !== undefined) {
    searches.push(
      `category=${category}&max_price=${price - 1000}&per_page=5&status=publish&orderby=price&order=desc`,
    );
  }
  searches.push("search=bracelet&max_price=50000&per_page=3&status=publish");
  const name = product.name.toLowerCase();
  const feminine = ["femme", "woman", "lady"].some((word) => name.includes(word));
  // The feminine words are tested first because "woman" contains "man" and would otherwise match
  // here too.
  const masculine = !feminine && ["homme", "man", "men"].some((word) => name.includes(word));
  if (feminine || masculine) {
    // Looks for the opposite gender of the one in the name. A name with neither makes no such
    // search, so a product can yield fewer than three.
    searches.push(
      `search=${feminine ? "homme" : "femme"}&max_price=${price + 20000}&per_page=3&status=publish`,
    );
  }
  return searches;
}

async function list(origin: string, query: string): Promise<void> {
  const res = await fetch(`${origin}${STORE}/products?${query}`, { headers: HEADERS });
  // An error answer aborts the measure, so a quick failure cannot pass for a fast listing.
  if (res.status !== 200) throw new Error(`listing ${query}: status ${res.status}`);
  await res.arrayBuffer();
}

/**
 * The suggestion strip of 40 different carts of 3 products (each making all three searches),
 * one cart after another, against the p50 of one catalogue listing asked alone, each listing
 * one that no cache has seen.
 */
export async function measureSuggestions(origin: string, seed: CatalogSeed): Promise<SuggestionReport> {
  // Keeping only products that yield all three searches gives every cart the same 9 requests,
  // which makes the cart times comparable.
  const candidates = seed.products.filter(
    (p) => published(p) && p.category_ids.length > 0 && searchesFor(p).length === 3,
  );
  if (candidates.length < CARTS * 3) throw new Error("The catalogue has too few products for the carts");
  // Spreads the carts over the whole candidate list without reusing a product. With 1000
  // candidates the step is 8 and the last index used is 119 × 8 = 952.
  const step = Math.floor(candidates.length / (CARTS * 3));

  const listingTimes: number[] = [];
  for (let i = 0; i < LISTINGS; i++) {
    const start = performance.now();
    // The minimum price runs from 1000 to 1199, so no two of these listings send the same query.
    await list(origin, `status=publish&per_page=20&page=1&min_price=${1000 + i}`);
    listingTimes.push(performance.now() - start);
  }
  const cartTimes: number[] = [];
  for (let cart = 0; cart < CARTS; cart++) {
    const products = [0, 1, 2].map((k) => candidates[(cart * 3 + k) * step]);
    const start = performance.now();
    // Each search waits for the one before it, so a cart's time is the sum of its 9 searches.
    for (const product of products) for (const query of searchesFor(product)) await list(origin, query);
    cartTimes.push(performance.now() - start);
  }
  const listingP50 = summary(listingTimes).p50;
  const { p50: cartP50, p95: cartP95 } = summary(cartTimes);
  // Rounded before the goal is tested, so 9.996 becomes 10 and misses it.
  const ratio = Number((cartP50 / Math.max(listingP50, 0.001)).toFixed(2));
  const failures =
    ratio < GOAL_SUGGESTIONS_RATIO
      ? []
      : [`suggestions: a cart's 9 searches take ${ratio}× one listing (goal < ${GOAL_SUGGESTIONS_RATIO})`];
  return {
    carts: CARTS,
    searchesPerCart: 9,
    cartP50,
    cartP95,
    listingP50,
    ratio,
    goalRatio: GOAL_SUGGESTIONS_RATIO,
    failures,
  };
}

export function printCheckoutReports(orders: OrderPathReport, suggestions: SuggestionReport) {
  console.log(`\nOrder path: ${orders.orders} orders, ${orders.clients} concurrent clients`);
  console.table([
    { case: "cheapest: app-logo", "p50 ms": orders.cheapestP50, "p95 ms": "", ratio: 1 },
    {
      case: "POST orders (2 lines + shipping)",
      "p50 ms": orders.p50,
      "p95 ms": orders.p95,
      ratio: orders.ratio,
    },
  ]);
  console.log(
    `Totals exact: ${orders.totalsExact}; stock exact: ${orders.stockExact}; last pieces: ${orders.lastPieces.sold} sold of ${orders.lastPieces.pieces} by ${orders.lastPieces.attempts} orders at once (${orders.lastPieces.refused} refused as out of stock)`,
  );
  console.log(
    `\nCart suggestions: ${suggestions.carts} carts of 3 products, 9 sequential searches each: p50 ${suggestions.cartP50} ms, p95 ${suggestions.cartP95} ms; one listing p50 ${suggestions.listingP50} ms; ratio ${suggestions.ratio}× (goal < ${suggestions.goalRatio}×)`,
  );
}

/** `npx tsx bench/store-orders.ts`: a fresh shop of 10,000 products, the server, both measures. */
export async function main(): Promise<{
  failures: string[];
  orders: OrderPathReport;
  suggestions: SuggestionReport;
}> {
  const root = resolve(".");
  // Every run gets its own data directory, which the outer finally removes even when seeding or
  // starting the server fails.
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-"));
  try {
    const seed = await largeCatalog(PRODUCTS);
    const loadSeconds = await seedShop(dataDir, seed);
    console.log(`\nCheckout on ${seed.products.length} products (loaded in ${loadSeconds} s)`);
    const server = await startServer(root, dataDir, { TOKEN_SECRET: BENCH_TOKEN_SECRET });
    let orders: OrderPathReport;
    let suggestions: SuggestionReport;
    try {
      // The searches first: the orders change the catalogue's stock.
      suggestions = await measureSuggestions(server.origin, seed);
      orders = await measureOrderPath(server.origin, seed);
    } finally {
      // Runs before the outer finally, so the server is stopped before its data directory is
      // deleted.
      await server.stop();
    }
    printCheckoutReports(orders, suggestions);
    const failures = [...orders.failures, ...suggestions.failures];
    console.log(failures.length ? `Goals missed:\n- ${failures.join("\n- ")}` : "Goals met.");
    const resultsDir = join(root, "bench", "results");
    // With recursive set, an existing directory is not an error; the results file itself is
    // overwritten on each run.
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, "store-orders.json"),
      `${JSON.stringify({ date: new Date().toISOString(), products: seed.products.length, orders, suggestions, failures }, null, 2)}\n`,
    );
    return { failures, orders, suggestions };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script given to the command line, so importing its
// functions starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { failures } = await main();
  // Setting exitCode rather than calling exit lets pending output finish, while a missed goal
  // still makes the command fail.
  process.exitCode = failures.length ? 1 : 0;
}
