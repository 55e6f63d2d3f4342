// `npm run dev`: the embedded backend on PORT (default 8787) and the Vite dev server in front of
// it, which forwards the backend's paths to it.
import { spawn } from "node:child_process";
import { bin, root } from "./lib.mjs";

const backendPort = process.env.PORT ?? "8787";
const children = [
  spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PORT: backendPort },
  }),
  spawn(bin("vite"), ["--config", "scripts/vite.dev.config.ts", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, MORAVIK_BACKEND_PORT: backendPort },
  }),
];

let stopping = false;
const stopAll = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500).unref();
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(0));
for (const child of children) child.once("exit", (code) => stopAll(code ?? 0));
