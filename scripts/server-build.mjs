// The backend built to one JavaScript file, so that `npm start` runs it with plain Node instead
// of compiling every TypeScript file at each start. The build is made again only when one of
// the files it was made from (listed beside it), the lock file or this script is newer.
import { existsSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { root } from "./lib.mjs";

const outdir = join(root, "dist-server");
export const serverBundle = join(outdir, "main.js");
const inputsFile = join(outdir, "inputs.json");
const thisScript = fileURLToPath(import.meta.url);

/** Whether the bundle is missing or older than any file it was made from. */
export function serverBuildIsStale() {
  if (!existsSync(serverBundle) || !existsSync(inputsFile)) return true;
  const built = statSync(serverBundle).mtimeMs;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, "utf8"));
  } catch {
    return true;
  }
  if (!Array.isArray(inputs)) return true;
  for (const file of [
    ...inputs.map((input) => resolve(root, input)),
    join(root, "package-lock.json"),
    thisScript,
  ]) {
    // A file gone (moved, renamed) means the sources changed as well.
    if (!existsSync(file) || statSync(file).mtimeMs > built) return true;
  }
  return false;
}

// The backend finds files beside its modules (migrations, the places script) and resolves
// packages from them through import.meta.url: each module keeps its own address, written
// relative to the bundle so that a moved checkout still works.
const keepModuleAddresses = {
  name: "keep-module-addresses",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      const fromBundle = relative(outdir, args.path).split("\\").join("/");
      const address = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
      return { contents: source.replaceAll("import.meta.url", address), loader: "ts" };
    });
  },
};

// Pure JavaScript packages the server loads at every start go into the bundle: Node reads and
// resolves one file per chunk instead of hundreds under node_modules, a good part of a start.
// Any other package (native code, files read beside itself, optional peers) stays external.
const BUNDLED = new Set(["hono", "@hono/node-server", "jose", "oauth-1.0a", "pg", "ws"]);
const OPTIONAL_PEERS = new Set(["pg-native", "bufferutil", "utf-8-validate"]);
const packageOf = (specifier) => specifier.split("/", specifier.startsWith("@") ? 2 : 1).join("/");
const bundleListedPackages = {
  name: "bundle-listed-packages",
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith("node:")) return undefined;
      const name = packageOf(args.path);
      // A listed package brings its own dependencies along, but never the optional ones.
      const fromPackage = args.importer.split("\\").join("/").includes("/node_modules/");
      if (OPTIONAL_PEERS.has(name)) return { path: args.path, external: true };
      if (fromPackage || BUNDLED.has(name)) return undefined;
      return { path: args.path, external: true };
    });
  },
};
// Packages written for CommonJS ask for Node's modules with require(), which an ES module lacks.
const requireInModules =
  'import { createRequire as createRequireOfBundle } from "node:module"; const require = createRequireOfBundle(import.meta.url);';

/**
 * Builds the bundle: the entry and the chunks it loads later (the routes load while PostgreSQL
 * starts). Written to a folder aside, then put in place, so a start never reads half of it.
 */
export async function buildServer() {
  // esbuild comes with tsx (a dependency), wherever npm placed it.
  const fromTsx = createRequire(join(root, "node_modules", "tsx", "package.json"));
  const esbuild = await import(pathToFileURL(fromTsx.resolve("esbuild")).href);
  const partial = `${outdir}.${process.pid}.tmp`;
  rmSync(partial, { recursive: true, force: true });
  // Dated from before the sources are read: a file saved during the build makes it stale.
  const started = new Date();
  try {
    const result = await esbuild.build({
      absWorkingDir: root,
      entryPoints: [join(root, "server", "main.ts")],
      outdir: partial,
      bundle: true,
      splitting: true,
      platform: "node",
      format: "esm",
      target: "node20",
      banner: { js: requireInModules },
      sourcemap: true,
      metafile: true,
      logLevel: "warning",
      plugins: [keepModuleAddresses, bundleListedPackages],
    });
    const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes("node_modules"));
    writeFileSync(join(partial, "inputs.json"), `${JSON.stringify(inputs, null, 1)}\n`);
    utimesSync(join(partial, "main.js"), started, started);
    rmSync(outdir, { recursive: true, force: true });
    renameSync(partial, outdir);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === thisScript) await buildServer();
