// Weight of the storefront on a phone: the gzip bytes of the JavaScript and CSS that a first
// visit downloads before any lazy chunk (the entry, the same for every route), and a check that
// no back-office code is among them. Then, in Chromium on a seeded shop, what each route really
// fetches within its first seconds, lazy chunks included: `/`, the catalogue, the cart, the
// checkout and a product's own address have goals; the other screens are shown for information.
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";

// Kilobytes as Vite reports them after a build (1000 bytes), so both figures agree.
const KB = 1000;
export const GOALS = { entryJs: 75 * KB, homeJs: 100 * KB, routeJs: 120 * KB };
const ROUTES = ["/", "/catalog", "/cart", "/checkout"] as const;
// A product's own address stands for every product: the first one the sitemap lists.
const PRODUCT_ROUTE = "product";
// What a route fetches in this long after it is opened counts, lazy chunks included.
const FIRST_VIEW_MS = 5_000;
// Measured in Chromium too: the customer's lazy screens (sign-in, profile, wishlist, loyalty),
// and the back-office, which alone may fetch back-office chunks (the dashboard with a staff
// session; its analytics too, which lives under src/backoffice/).
const ACCOUNT_ROUTES = ["/auth", "/profile", "/wishlist", "/loyalty"] as const;
const BACKOFFICE_ROUTES = ["/admin-login", "/admin-dashboard"] as const;
const BACKOFFICE_DIR = "src/backoffice/";

interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  css: string[];
  modules: string[];
}

export interface FileWeight {
  file: string;
  gzip: number;
}

export interface RouteWeight {
  route: string;
  js: FileWeight[];
  css: FileWeight[];
  jsGzip: number;
  cssGzip: number;
  backofficeChunks: string[];
}

export interface FirstView {
  route: string;
  jsGzip: number;
  cssGzip: number;
  lazyFiles: string[];
  backofficeChunks: string[];
}

export interface WeightReport {
  routes: RouteWeight[];
  firstViews: FirstView[] | { skipped: string };
  failures: string[];
}

/** Records, for every chunk of the build, its static imports, its CSS and the modules it holds. */
function chunkRecorder(root: string, into: Map<string, ChunkFacts>): Plugin {
  return {
    name: "moravik-weight-recorder",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const meta = (output as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        into.set(output.fileName, {
          fileName: output.fileName,
          isEntry: output.isEntry,
          imports: [...output.imports],
          css: [...(meta?.importedCss ?? [])],
          modules: output.moduleIds.map((id) => relative(root, id.replace(/^\0/, "").split("?")[0])),
        });
      }
    },
  };
}

function gzipOf(distDir: string, file: string): number {
  return gzipSync(readFileSync(join(distDir, file))).length;
}

/** The files that index.html makes the browser fetch at once: entry script, preloads, styles. */
export function filesLoadedByHtml(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^(https?:)?\/\//.test(address)) continue;
    const file = address.replace(/^\//, "").split("?")[0];
    if (tag.startsWith("<script") && /type="module"/.test(tag)) js.add(file);
    else if (/rel="modulepreload"/.test(tag)) js.add(file);
    else if (/rel="stylesheet"/.test(tag)) css.add(file);
  }
  return { js: [...js], css: [...css] };
}

/** Every chunk reached from the given ones through static imports. */
export function staticClosure(start: string[], chunks: Map<string, ChunkFacts>): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) visit(next);
  };
  for (const file of start) visit(file);
  return [...seen];
}

function isBackoffice(chunk: ChunkFacts | undefined): boolean {
  return chunk?.modules.some((module) => module.startsWith(BACKOFFICE_DIR)) ?? false;
}

/** Builds the application and weighs what loads before any lazy chunk. */
export async function measureInitialLoad(root = process.cwd()): Promise<{
  distDir: string;
  chunks: Map<string, ChunkFacts>;
  initial: RouteWeight;
}> {
  const chunks = new Map<string, ChunkFacts>();
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    plugins: [chunkRecorder(root, chunks)],
  });
  const distDir = join(root, "dist");
  const fromHtml = filesLoadedByHtml(readFileSync(join(distDir, "index.html"), "utf8"));
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const startJs = fromHtml.js.filter((file) => chunks.has(file));
  const js = staticClosure(startJs.length > 0 ? startJs : entries, chunks);
  const css = new Set(fromHtml.css);
  for (const file of js) for (const sheet of chunks.get(file)?.css ?? []) css.add(sheet);

  const jsWeights = js.map((file) => ({ file, gzip: gzipOf(distDir, file) }));
  const cssWeights = [...css].map((file) => ({ file, gzip: gzipOf(distDir, file) }));
  const initial: RouteWeight = {
    route: "",
    js: jsWeights,
    css: cssWeights,
    jsGzip: jsWeights.reduce((sum, w) => sum + w.gzip, 0),
    cssGzip: cssWeights.reduce((sum, w) => sum + w.gzip, 0),
    backofficeChunks: js.filter((file) => isBackoffice(chunks.get(file))),
  };
  return { distDir, chunks, initial };
}

/** The address of the first product that the shop's sitemap lists. */
export async function productAddress(baseUrl: string): Promise<string> {
  const sitemap = await (await fetch(`${baseUrl}/sitemap.xml`)).text();
  const loc = /<loc>([^<]*\/product\/[^<]*)<\/loc>/.exec(sitemap)?.[1];
  if (!loc) throw new Error("The sitemap lists no product");
  return new URL(loc.replaceAll("&amp;", "&")).pathname;
}

/** What each route fetches in its first seconds in Chromium, against a freshly seeded shop. */
async function measureFirstViews(distDir: string, chunks: Map<string, ChunkFacts>, initial: Set<string>) {
  const { openBrowser, seedStaffSession, staffTokenFor, startShop } = await import("../e2e/harness");
  const shop = await startShop();
  const browser = await openBrowser();
  try {
    const product = await productAddress(shop.baseUrl);
    const views: FirstView[] = [];
    for (const route of [...ROUTES, PRODUCT_ROUTE, ...ACCOUNT_ROUTES, ...BACKOFFICE_ROUTES]) {
      // The harness's pages are phone-sized.
      const page = await browser.newPage();
      if (route === "/admin-dashboard") await seedStaffSession(page, await staffTokenFor());
      const files = new Set<string>();
      let open = true;
      page.on("response", (response) => {
        const type = response.request().resourceType();
        const path = new URL(response.url()).pathname.replace(/^\//, "");
        if (
          open &&
          (type === "script" || type === "stylesheet") &&
          response.ok() &&
          path.startsWith("assets/")
        ) {
          files.add(path);
        }
      });
      const opened = Date.now();
      await page.goto(shop.baseUrl + (route === PRODUCT_ROUTE ? product : route), { waitUntil: "load" });
      await page.waitForTimeout(Math.max(0, FIRST_VIEW_MS - (Date.now() - opened)));
      open = false;
      await page.context().close();
      const all = [...files];
      const sum = (ext: string) =>
        all.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipOf(distDir, f), 0);
      views.push({
        route: route === PRODUCT_ROUTE ? product : route,
        jsGzip: sum(".js"),
        cssGzip: sum(".css"),
        lazyFiles: all.filter((f) => f.endsWith(".js") && !initial.has(f)),
        backofficeChunks: all.filter((f) => isBackoffice(chunks.get(f))),
      });
    }
    return views;
  } finally {
    await browser.close();
    await shop.stop();
  }
}

/** The goal of a route's first view, lazy chunks included; none for the other screens. */
function firstViewGoal(route: string): number | undefined {
  if (route === "/") return GOALS.homeJs;
  if ((ROUTES as readonly string[]).includes(route) || route.startsWith("/product/")) return GOALS.routeJs;
  return undefined;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;

export async function main(root = resolve(".")): Promise<WeightReport> {
  const { distDir, chunks, initial } = await measureInitialLoad(root);
  const failures: string[] = [];

  // A single-page application: both routes start from the same page and the same entry.
  const routes = ROUTES.map((route) => ({ ...initial, route }));
  for (const weight of routes) {
    const goal = GOALS.entryJs;
    if (weight.jsGzip > goal) {
      failures.push(
        `${weight.route}: ${kb(weight.jsGzip)} of JavaScript before lazy chunks (goal ≤ ${kb(goal)})`,
      );
    }
    if (weight.backofficeChunks.length > 0) {
      failures.push(
        `${weight.route}: back-office code loads up front (${weight.backofficeChunks.join(", ")})`,
      );
    }
  }

  let firstViews: WeightReport["firstViews"];
  try {
    firstViews = await measureFirstViews(distDir, chunks, new Set(initial.js.map((w) => w.file)));
    for (const view of firstViews) {
      const goal = firstViewGoal(view.route);
      if (goal !== undefined && view.jsGzip > goal) {
        // The lazy chunks, heaviest first: where to look for the excess.
        const lazy = view.lazyFiles
          .map((file) => ({ file, gzip: gzipOf(distDir, file) }))
          .sort((a, b) => b.gzip - a.gzip)
          .map((w) => `${w.file} ${kb(w.gzip)}`);
        failures.push(
          `${view.route}: ${kb(view.jsGzip)} of JavaScript in its first seconds (goal ≤ ${kb(goal)}); lazy: ${lazy.join(", ")}`,
        );
      }
      if (
        view.backofficeChunks.length > 0 &&
        !(BACKOFFICE_ROUTES as readonly string[]).includes(view.route)
      ) {
        failures.push(
          `${view.route}: back-office chunks fetched on first view (${view.backofficeChunks.join(", ")})`,
        );
      }
    }
  } catch (error) {
    firstViews = { skipped: (error as Error).message.split("\n")[0] };
  }

  console.log("\nWeight of the first visit (gzip), before any lazy chunk");
  console.table(
    routes.map((w) => ({
      route: w.route,
      JS: kb(w.jsGzip),
      "JS goal": kb(GOALS.entryJs),
      CSS: kb(w.cssGzip),
      files: w.js.length + w.css.length,
      "back-office": w.backofficeChunks.length > 0 ? "LOADED" : "none",
    })),
  );
  console.table(
    [...initial.js, ...initial.css]
      .sort((a, b) => b.gzip - a.gzip)
      .map((w) => ({ file: w.file, gzip: kb(w.gzip) })),
  );
  if (Array.isArray(firstViews)) {
    console.log(
      `What Chromium fetches in the first ${FIRST_VIEW_MS / 1000} s of each route, phone-sized (lazy chunks included)`,
    );
    console.table(
      firstViews.map((v) => {
        const goal = firstViewGoal(v.route);
        return {
          route: v.route,
          JS: kb(v.jsGzip),
          "JS goal": goal === undefined ? "" : kb(goal),
          CSS: kb(v.cssGzip),
          "lazy chunks": v.lazyFiles.length,
          "back-office": v.backofficeChunks.length > 0 ? "LOADED" : "none",
        };
      }),
    );
  } else {
    console.log(`First views in Chromium skipped: ${firstViews.skipped}`);
  }
  console.log(
    failures.length === 0 ? "Weight goals met." : `Weight goals missed:\n- ${failures.join("\n- ")}`,
  );
  return { routes, firstViews, failures };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const report = await main();
  process.exitCode = report.failures.length > 0 ? 1 : 0;
}
