// Installs the dependencies when node_modules is missing or older than package-lock.json.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./lib.mjs";

const lockFile = join(root, "package-lock.json");
// npm writes this copy of the lock after each install, so it dates the installed tree.
const installedLock = join(root, "node_modules", ".package-lock.json");

function needsInstall() {
  if (!existsSync(installedLock)) return true;
  return existsSync(lockFile) && statSync(lockFile).mtimeMs > statSync(installedLock).mtimeMs;
}

if (needsInstall()) {
  console.log("Installing dependencies (npm ci)…");
  let code = await run("npm", ["ci", "--no-audit", "--no-fund"]);
  if (code !== 0) {
    console.log("npm ci failed; trying npm install…");
    code = await run("npm", ["install", "--no-audit", "--no-fund"]);
  }
  if (code !== 0) {
    console.error("Could not install the dependencies.");
    process.exit(code);
  }
}
