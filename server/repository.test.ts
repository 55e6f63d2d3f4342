// What the repository itself promises an operator: local secrets stay out of git, and an
// install names every dependency whose install script it runs.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const repoRoot = join(import.meta.dirname, "..");
const json = (file: string) => JSON.parse(readFileSync(join(repoRoot, file), "utf8"));

describe("the repository", () => {
  it("ignores every .env file", () => {
    const files = [".env", ".env.local", ".env.production", "server/.env"];
    // Prints back the paths that the ignore rules match, in the order given; the files need not
    // exist. With --no-index a file already tracked is tested against the rules too.
    const ignored = execFileSync("git", ["check-ignore", "--no-index", ...files], {
      cwd: repoRoot,
      encoding: "utf8",
    });
    expect(ignored.trim().split("\n")).toEqual(files);
  });

  it("lists under allowScripts every locked package that has an install script", () => {
    const { allowScripts } = json("package.json");
    const withScripts = Object.entries(
      json("package-lock.json").packages as Record<string, { hasInstallScript?: boolean }>,
    )
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length));
    // Without this, an empty list would let the next check pass unnoticed.
    expect(withScripts.length).toBeGreaterThan(0);
    // Compares with undefined, so a package listed as false counts as named.
    expect(withScripts.filter((name) => allowScripts[name] === undefined)).toEqual([]);
  });
});
