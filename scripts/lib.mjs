// Small helpers shared by the start, test and setup scripts. Plain Node: these run before
// node_modules exists.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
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
