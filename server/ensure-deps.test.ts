// The dependency check that runs before `npm start` and `npm test`.
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const repoRoot = join(import.meta.dirname, "..");

describe("the dependency check", () => {
  const root = mkdtempSync(join(tmpdir(), "moravik-deps-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("never installs through a linked node_modules, whose folder npm ci would empty", () => {
    // A project whose node_modules links to another's install, older than its lock file.
    const project = join(root, "project");
    const shared = join(root, "shared-node_modules");
    mkdirSync(join(project, "scripts"), { recursive: true });
    for (const file of ["ensure-deps.mjs", "lib.mjs"]) {
      // The script runs from a copy inside the temporary project, with the module beside it, so
      // this repository's own install is not involved.
      cpSync(join(repoRoot, "scripts", file), join(project, "scripts", file));
    }
    mkdirSync(shared);
    writeFileSync(join(shared, ".package-lock.json"), "{}");
    // An install marker dated 2020 against a lock file written just after it makes the install
    // look out of date, the state in which npm ci would be due.
    utimesSync(join(shared, ".package-lock.json"), new Date(2020, 0, 1), new Date(2020, 0, 1));
    writeFileSync(join(project, "package-lock.json"), "{}");
    symlinkSync(shared, join(project, "node_modules"));
    // An npm that only records that it was asked.
    const bin = join(root, "bin");
    mkdirSync(bin);
    writeFileSync(join(bin, "npm"), `#!/bin/sh\necho "$@" >> "${join(root, "npm-calls")}"\n`);
    chmodSync(join(bin, "npm"), 0o755);

    // The stub's folder comes first on PATH, so a call to npm finds it before the real one.
    // execFileSync throws on a non-zero exit, so the check must also end successfully.
    const output = execFileSync(process.execPath, ["scripts/ensure-deps.mjs"], {
      cwd: project,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      encoding: "utf8",
    });
    // The stub creates this file at its first call, so its absence shows npm was not run.
    expect(existsSync(join(root, "npm-calls"))).toBe(false);
    expect(existsSync(join(shared, ".package-lock.json"))).toBe(true);
    expect(output).toContain(`node_modules links to ${shared}`);
  });
});
