// `npm test`: every check in order, stopping at the first failure: lint, type check, unit and
// backend tests, the build, then the browser journeys on the built application.
import { bin, ensureChromium, formatDuration, run } from "./lib.mjs";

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
