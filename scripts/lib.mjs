// Small helpers shared by the start, test and setup scripts. Plain Node: these run before
// node_modules exists.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** A tool installed in node_modules/.bin. */
export function bin(name) {
  return join(root, "node_modules", ".bin", name);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args = [], options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", ...options });
    child.once("error", (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(127);
    });
    child.once("exit", (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/** The latest modification time (ms) of the given files and of every file beneath the given folders. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    newest = Math.max(newest, info.mtimeMs);
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    }
  };
  for (const path of paths) visit(resolve(root, path));
  return newest;
}

/** Whether the built application is missing or older than what it is built from. */
export function buildIsStale() {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const sources = newestMtime(["src", "public", "index.html", "vite.config.ts", "package-lock.json"]);
  return sources > statSync(built).mtimeMs;
}

export function formatDuration(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds >= 60 ? `${Math.floor(seconds / 60)} min ${seconds % 60} s` : `${seconds} s`;
}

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

/** Chromium for the browser journeys: found, or installed with apt-get when running as root; an exit code. */
export async function ensureChromium() {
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
