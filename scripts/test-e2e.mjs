// `npm run test:e2e [-- files or filters]`: the browser journeys, after a build when the built
// application is missing or older than its sources.
import { bin, buildIsStale, ensureChromium, run } from "./lib.mjs";

if (buildIsStale()) {
  console.log("Building the application first…");
  const built = await run(bin("vite"), ["build"]);
  if (built !== 0) process.exit(built);
}
const chromium = await ensureChromium();
if (chromium !== 0) process.exit(chromium);
process.exit(await run(bin("vitest"), ["run", "--project", "e2e", ...process.argv.slice(2)]));
