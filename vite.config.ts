import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { build, defaultClientMainFields, defineConfig, type Plugin, type Rolldown } from "vite";

// The offline cache's worker must sit at the site root under a fixed name (its scope is the
// folder it is served from) and be one classic script: a worker cannot import the app's chunks.
const WORKER_ENTRY = "src/core/sw.ts";
const WORKER_FILE = "sw.js";

async function bundleWorker(root: string, buildFiles: string[]): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // The worker keeps only these files in the offline cache once it takes over; listing them
    // also makes each build's worker differ, so the browser installs it.
    define: { MORAVIK_BUILD_FILES: JSON.stringify(buildFiles) },
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      rolldownOptions: {
        input: resolve(root, WORKER_ENTRY),
        output: { format: "iife", entryFileNames: WORKER_FILE, codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.fileName === WORKER_FILE);
  if (chunk?.type !== "chunk") throw new Error(`The worker build gave no ${WORKER_FILE}`);
  return chunk.code;
}

/** Adds /sw.js, built from src/core/sw.ts, to the application's build. */
function serviceWorkerBuild(): Plugin {
  let root = process.cwd();
  return {
    name: "moravik-service-worker",
    apply: "build",
    // After the other plugins, so that every file of the build is in the bundle.
    enforce: "post",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const buildFiles = Object.keys(bundle)
        .filter((name) => name.startsWith("assets/"))
        .map((name) => `/${name}`);
      this.emitFile({ type: "asset", fileName: WORKER_FILE, source: await bundleWorker(root, buildFiles) });
    },
  };
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Worth packing: text that the browser fetches from /assets. Below 1 KB the saving is noise.
const PACKABLE = /\.(js|mjs|css|svg|json|html|txt|wasm)$/;
const MIN_BYTES = 1024;

/**
 * Writes `file.br` and `file.gz` beside every packable built asset, so the server sends them
 * as they are (best compression, no CPU spent per request).
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "moravik-precompress",
    apply: "build",
    configResolved(config) {
      // outDir may be absolute (vite build --outDir /elsewhere): resolve, never join.
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => name.startsWith("assets/") && PACKABLE.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const data = readFileSync(path);
          if (data.length < MIN_BYTES) return;
          const [br, gzipped] = await Promise.all([
            brotli(data, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gz(data, { level: 9 }),
          ]);
          writeFileSync(`${path}.br`, br);
          writeFileSync(`${path}.gz`, gzipped);
        }),
      );
    },
  };
}

/**
 * When a setting names another origin, the page says so in a `<meta>` of its own: the server
 * reads it to let the page's content security policy reach that origin. VITE_BACKEND_URL gives
 * "backend-origin"; the places script host and its attribution picture give "places-script-origin"
 * and "places-image-origin".
 */
function originMeta(name: string, setting: string): Plugin {
  let origin: string | undefined;
  return {
    name: `moravik-${name}`,
    configResolved(config) {
      const url = config.env[setting] as string | undefined;
      if (!url) return;
      try {
        origin = new URL(url).origin;
      } catch {
        throw new Error(`${setting} is not an absolute address: ${url}`);
      }
    },
    transformIndexHtml() {
      if (!origin) return [];
      return [{ tag: "meta", attrs: { name, content: origin }, injectTo: "head" }];
    },
  };
}

/** Where the server finds, per route, the lazy chunks that route needs at once. */
const ROUTE_PRELOADS_FILE = ".moravik/route-preloads.json";

/**
 * The lazy code that a route fetches as soon as it starts: the server names it in that route's
 * page as modulepreload, so it downloads beside the entry script instead of after it.
 * Keys are routes; values are parts of the module ids that start the lazy chunks.
 */
const ROUTE_LAZY_MODULES: Record<string, string[]> = {
  "/": ["/src/catalogue/SlideCarousel.tsx", "/node_modules/@supabase/postgrest-js/"],
  "/catalog": ["/src/catalogue/CatalogPage.tsx"],
  // A product's own page ("/product/:ref", server/product-pages.ts) preloads nothing: its sheet's
  // chunks, fetched beside the entry, delay the first paint more than they hasten the sheet.
};

function routePreloads(routes: Record<string, string[]>): Plugin {
  return {
    name: "moravik-route-preloads",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const loadedUpFront = new Set<string>();
      const closure = (file: string, into: Set<string>) => {
        if (into.has(file)) return;
        into.add(file);
        for (const next of byFile.get(file)?.imports ?? []) closure(next, into);
      };
      for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, loadedUpFront);

      const preloads: Record<string, string[]> = {};
      for (const [route, modules] of Object.entries(routes)) {
        const files = new Set<string>();
        for (const part of modules) {
          const start = chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.includes(part));
          // A module that is no longer lazy needs no preload; say so, so the table is kept up.
          if (start) closure(start.fileName, files);
          else this.warn(`route ${route}: no lazy chunk starts with a module matching ${part}`);
        }
        preloads[route] = [...files].filter((file) => !loadedUpFront.has(file)).map((file) => `/${file}`);
      }
      this.emitFile({ type: "asset", fileName: ROUTE_PRELOADS_FILE, source: JSON.stringify(preloads) });
    },
  };
}

// Libraries that name their components for the developer tools in ways that cost the build:
// Radix wraps every function in esbuild's `__name(fn, "name")` (its keep-names helper), vaul and
// react-router write `Component.displayName = "…"` beside each component, and react-router calls
// `forwardRef` without a pure mark. Nothing but the developer tools reads these names, and the
// writes keep components the shop never draws (react-router's Form, NavLink, ScrollRestoration,
// vaul's handle) in the bundle, since a write counts as a side effect.
const DEBUG_NAMED_LIBRARIES = ["@radix-ui/", "vaul/", "react-router/"];
const KEEP_NAMES_HELPER =
  'var __name = (target, value) => __defProp(target, "name", { value, configurable: true });';

interface SyntaxNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function syntaxNodes(node: unknown, visit: (node: SyntaxNode) => void) {
  if (Array.isArray(node)) {
    for (const child of node) syntaxNodes(child, visit);
    return;
  }
  if (!node || typeof node !== "object" || typeof (node as SyntaxNode).type !== "string") return;
  visit(node as SyntaxNode);
  for (const [key, child] of Object.entries(node)) {
    if (key !== "type" && child && typeof child === "object") syntaxNodes(child, visit);
  }
}

/** A value whose reading does nothing: a name, a string, or strings and names joined. */
function isPlainName(node: SyntaxNode): boolean {
  if (node.type === "Identifier" || node.type === "TemplateLiteral") {
    return ((node.expressions as SyntaxNode[] | undefined) ?? []).every(isPlainName);
  }
  if (node.type === "Literal") return typeof node.value === "string";
  if (node.type === "BinaryExpression" && node.operator === "+") {
    return isPlainName(node.left as SyntaxNode) && isPlainName(node.right as SyntaxNode);
  }
  return false;
}

/**
 * The edits that take the developer tools' names out of a module: a `.displayName` write becomes
 * an empty statement, `__name(fn, "name")` becomes `fn` (only where the module defines esbuild's
 * helper under that name), and a `forwardRef(` call gets a pure mark.
 */
function debugNameEdits(code: string, program: unknown): { start: number; end: number; text: string }[] {
  const edits: { start: number; end: number; text: string }[] = [];
  const keepNames = code.includes(KEEP_NAMES_HELPER);
  syntaxNodes(program, (node) => {
    const expression = node.expression as SyntaxNode | undefined;
    if (node.type === "ExpressionStatement" && expression?.type === "AssignmentExpression") {
      const target = expression.left as SyntaxNode;
      const property = target.property as SyntaxNode | undefined;
      if (
        expression.operator === "=" &&
        target.type === "MemberExpression" &&
        !target.computed &&
        property?.name === "displayName" &&
        isPlainName(expression.right as SyntaxNode)
      ) {
        edits.push({ start: node.start, end: node.end, text: ";" });
      }
      return;
    }
    if (node.type !== "CallExpression") return;
    const callee = node.callee as SyntaxNode;
    const args = node.arguments as SyntaxNode[];
    if (
      keepNames &&
      callee.type === "Identifier" &&
      callee.name === "__name" &&
      args.length === 2 &&
      args[1].type === "Literal"
    ) {
      // Keep the wrapped function, drop the call around it (and its pure mark).
      const mark = /\/\*\s*[@#]__PURE__\s*\*\/\s*$/.exec(
        code.slice(Math.max(0, node.start - 20), node.start),
      );
      edits.push({ start: node.start - (mark?.[0].length ?? 0), end: args[0].start, text: "" });
      edits.push({ start: args[0].end, end: node.end, text: "" });
    } else if (
      callee.type === "MemberExpression" &&
      (callee.property as SyntaxNode).name === "forwardRef" &&
      !/__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, node.start - 20), node.start))
    ) {
      edits.push({ start: node.start, end: node.start, text: "/* @__PURE__ */ " });
    }
  });
  return edits;
}

/** Takes the developer tools' names out of the libraries that carry them (see above). */
function debugNamesDropped(): Plugin {
  const edited = new Set<string>();
  return {
    name: "moravik-debug-names-dropped",
    apply: "build",
    transform(code, id) {
      const library = DEBUG_NAMED_LIBRARIES.find((name) => id.includes(`/node_modules/${name}`));
      if (!library || !/\.m?js$/.test(id.split("?")[0])) return;
      const edits = debugNameEdits(code, this.parse(code));
      if (edits.length === 0) return;
      edited.add(library);
      let out = code;
      for (const edit of edits.sort((a, b) => b.start - a.start)) {
        out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      }
      return { code: out, map: null };
    },
    buildEnd() {
      // A library that stopped carrying such names needs no entry here; say so, so the list is kept up.
      for (const library of DEBUG_NAMED_LIBRARIES) {
        if (!edited.has(library)) this.warn(`no developer-tools names found in ${library}`);
      }
    },
  };
}

// The build draws React's API with preact/compat: the same components for about half the entry's
// script. The dev server and the component tests keep React itself, for its fast refresh and
// its warnings; the journeys run on the build. Exact names only, so that no other path under
// these packages is caught by mistake.
const PREACT_ALIASES = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];

// react-router's package names only its development build (checks and warnings on every
// render); a build of the application takes the production one beside it.
const ROUTER_PRODUCTION = {
  find: /^react-router$/,
  replacement: resolve(import.meta.dirname, "node_modules/react-router/dist/production/index.mjs"),
};

// Radix's scroll lock (react-remove-scroll and its helpers) names an ES2019 build beside its
// default ES2015 one; the ES2015 one brings tslib's helpers for spreads and rests in a chunk of
// their own. Only those packages have the field; the rest resolve as by default.
const MAIN_FIELDS = defaultClientMainFields.flatMap((field) =>
  field === "module" ? ["module:es2019", field] : [field],
);

export default defineConfig(({ command }) => ({
  resolve: {
    alias: command === "build" ? [...PREACT_ALIASES, ROUTER_PRODUCTION] : [],
    ...(command === "build" ? { mainFields: MAIN_FIELDS } : {}),
  },
  plugins: [
    react(),
    debugNamesDropped(),
    tailwindcss(),
    serviceWorkerBuild(),
    originMeta("backend-origin", "VITE_BACKEND_URL"),
    originMeta("places-script-origin", "VITE_GOOGLE_MAPS_SCRIPT_URL"),
    originMeta("places-image-origin", "VITE_GOOGLE_ATTRIBUTION_IMAGE_URL"),
    precompress(),
    routePreloads(ROUTE_LAZY_MODULES),
  ],
  build: { outDir: "dist", sourcemap: false },
}));
