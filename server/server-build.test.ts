// The backend's build for `npm start`: made again only when what it was made from changed, and
// its modules still find the files beside their sources.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const repoRoot = join(import.meta.dirname, "..");

describe("the backend's build", () => {
  const root = mkdtempSync(join(tmpdir(), "moravik-server-build-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // A small backend whose module reads a file beside its source, as the migrations are read.
  mkdirSync(join(root, "scripts"));
  mkdirSync(join(root, "server", "db"), { recursive: true });
  // The copied scripts run inside the temporary root, so the staleness check and the build work on
  // this small backend.
  for (const file of ["server-build.mjs", "lib.mjs"]) {
    cpSync(join(repoRoot, "scripts", file), join(root, "scripts", file));
  }
  // Node looks for packages in the folders above the importing module, so the copied scripts find
  // the installed ones through this link.
  symlinkSync(join(repoRoot, "node_modules"), join(root, "node_modules"));
  // Called again after each change: it brings back a deleted note.ts and, by rewriting the files,
  // resets modification times that a case had moved ahead.
  const writeSources = () => {
    writeFileSync(join(root, "package-lock.json"), "{}");
    writeFileSync(
      join(root, "server", "main.ts"),
      'const { readNote } = await import("./db/note");\nconsole.log(readNote());\n',
    );
    writeFileSync(
      join(root, "server", "db", "note.ts"),
      'import { readFileSync } from "node:fs";\nexport const readNote = (): string => readFileSync(new URL("./note.txt", import.meta.url), "utf8");\n',
    );
    writeFileSync(join(root, "server", "db", "note.txt"), "beside the source");
  };
  writeSources();

  const script = pathToFileURL(join(root, "scripts", "server-build.mjs")).href;
  // Each call is a fresh process, so nothing held in module memory passes from one check to the
  // next. The answer comes back as printed text, hence "true" and "false" as strings; a failing
  // script makes execFileSync throw.
  const node = (code: string) =>
    execFileSync(process.execPath, ["--input-type=module", "-e", code], {
      cwd: root,
      encoding: "utf8",
    }).trim();
  const isStale = () =>
    node(`import { serverBuildIsStale } from ${JSON.stringify(script)}; console.log(serverBuildIsStale());`);
  const build = () => node(`import { buildServer } from ${JSON.stringify(script)}; await buildServer();`);
  // A minute ahead, so a touched file is clearly newer than a build finished moments before,
  // whatever the precision of the file system's times.
  const later = new Date(Date.now() + 60_000);

  it("is built when missing, and its modules find the files beside their sources", () => {
    expect(isStale()).toBe("true");
    build();
    expect(isStale()).toBe("false");
    expect(execFileSync(process.execPath, [join(root, "dist-server", "main.js")], { encoding: "utf8" })).toBe(
      "beside the source\n",
    );
  });

  it.each([
    [
      "a source it was made from is saved",
      () => utimesSync(join(root, "server", "db", "note.ts"), later, later),
    ],
    [
      "the lock file is newer (other dependencies)",
      () => utimesSync(join(root, "package-lock.json"), later, later),
    ],
    ["a source it was made from is gone", () => rmSync(join(root, "server", "db", "note.ts"))],
  ])("is made again when %s", (_, change) => {
    // Starting from a fresh build means that the later "true" can only come from this case's
    // change.
    build();
    expect(isStale()).toBe("false");
    change();
    expect(isStale()).toBe("true");
    // The next case starts from the whole backend again.
    writeSources();
  });
});
