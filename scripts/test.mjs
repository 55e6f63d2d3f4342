// `npm test`: every check in order, stopping at the first failure: lint, type check, unit and
// backend tests, the build, then the browser journeys on the built application.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { bin, formatDuration, run } from "./lib.mjs";

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  }
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

async function ensureChromium() {
  if (findChromium()) return 0;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return 1;
  }
  if (process.getuid?.() !== 0) {
    console.error(
      "Chromium is needed for the browser journeys and was not found on PATH.\n" +
        "Install it (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH to a Chromium executable.",
    );
    return 1;
  }
  console.log("Chromium not found: installing it with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const updated = await run("apt-get", ["update"], { env });
  if (updated !== 0) return updated;
  const installed = await run("apt-get", ["install", "-y", "chromium"], { env });
  if (installed !== 0) return installed;
  if (!findChromium()) {
    console.error("Chromium was installed but is still not on PATH; set CHROMIUM_PATH.");
    return 1;
  }
  return 0;
}

const steps = [
  ["lint", () => run(bin("biome"), ["check", "."])],
  ["type check", () => run(bin("tsc"), ["--noEmit", "-p", "."])],
  [
    "unit, component and backend tests",
    () => run(bin("vitest"), ["run", "--project", "unit", "--project", "server", "--passWithNoTests"]),
  ],
  ["build", () => run(bin("vite"), ["build"])],
  ["Chromium", ensureChromium],
  ["browser journeys", () => run(bin("vitest"), ["run", "--project", "e2e", "--passWithNoTests"])],
];

const started = Date.now();
for (const [name, step] of steps) {
  const stepStarted = Date.now();
  console.log(`\n▶ ${name}`);
  const code = await step();
  if (code !== 0) {
    console.error(`\n✗ npm test failed at: ${name} (after ${formatDuration(Date.now() - started)}).`);
    process.exit(code);
  }
  console.log(`✓ ${name} (${formatDuration(Date.now() - stepStarted)})`);
}
console.log(
  `\n✓ npm test passed: lint, types, unit, backend, build and browser journeys in ${formatDuration(Date.now() - started)}.`,
);
