// Installs the dependencies when node_modules is missing or older than package-lock.json.
import { existsSync, lstatSync, realpathSync, statSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./lib.mjs";

const lockFile = join(root, "package-lock.json");
// npm writes this copy of the lock after each install, so it dates the installed tree.
const installedLock = join(root, "node_modules", ".package-lock.json");

function needsInstall() {
  if (!existsSync(installedLock)) return true;
  return existsSync(lockFile) && statSync(lockFile).mtimeMs > statSync(installedLock).mtimeMs;
}

const modules = join(root, "node_modules");
// npm ci empties a linked node_modules through the link, then installs beside it: the folder
// it points to (another checkout's, say) would be lost. That one is installed where it lives.
const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
if (linked && needsInstall()) {
  console.log(
    `node_modules links to ${realpathSync(modules)}, whose install is older than package-lock.json: ` +
      "it is left alone; run npm ci there if the dependencies changed.",
  );
} else if (needsInstall()) {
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
