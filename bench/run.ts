// `npm run bench`: every benchmark in turn, then one summary. Benchmarks report against their
// goals; they are not part of `npm test`.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { main as lighthouse } from "./lighthouse";
import { main as weight } from "./weight";

interface Outcome {
  bench: string;
  result: string;
}

const root = resolve(".");
const outcomes: Outcome[] = [];
let missed = false;

try {
  const report = await weight(root);
  missed ||= report.failures.length > 0;
  outcomes.push({
    bench: "weight",
    result: report.failures.length === 0 ? "goals met" : report.failures.join("; "),
  });
} catch (error) {
  missed = true;
  outcomes.push({ bench: "weight", result: `failed: ${(error as Error).message}` });
}

// Lighthouse after the weight bench, which has just built the application.
try {
  const report = await lighthouse(root, { build: false });
  missed ||= report.failures.length > 0;
  outcomes.push({
    bench: "lighthouse",
    result: [
      ...report.scores.map((s) => `${s.route} ${s.median.score} (runs ${s.scores.join("/")})`),
      report.failures.length === 0 ? "goals met" : "goal missed",
    ].join("; "),
  });
} catch (error) {
  missed = true;
  outcomes.push({ bench: "lighthouse", result: `failed: ${(error as Error).message}` });
}

// The store benchmarks live in files of their own; each may run on import or export a main().
for (const name of [
  "store-listing",
  "store-orders",
  "orders-list",
  "sign-in",
  "realtime-fanout",
  "analytics",
  "start",
]) {
  const file = join(root, "bench", `${name}.ts`);
  if (!existsSync(file)) {
    outcomes.push({ bench: name, result: "not present" });
    continue;
  }
  try {
    const module = (await import(pathToFileURL(file).href)) as { main?: () => unknown };
    const result = typeof module.main === "function" ? await module.main() : undefined;
    outcomes.push({ bench: name, result: summarise(result) });
  } catch (error) {
    missed = true;
    outcomes.push({ bench: name, result: `failed: ${(error as Error).message}` });
  }
}

function summarise(result: unknown): string {
  if (result && typeof result === "object") {
    const { failures, ok } = result as { failures?: unknown; ok?: unknown };
    if (Array.isArray(failures)) {
      if (failures.length > 0) missed = true;
      return failures.length === 0 ? "goals met" : failures.join("; ");
    }
    if (typeof ok === "boolean") {
      missed ||= !ok;
      return ok ? "goals met" : "goals missed";
    }
  }
  return "done (see its output above)";
}

console.log("\nBenchmarks");
console.table(outcomes);
console.log(missed ? "Some benchmark goals were missed." : "All benchmark goals met.");
process.exitCode = missed ? 1 : 0;
