// `npm start`: builds the application and the backend when needed, then runs the embedded backend in the
// foreground, which serves the built application.
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { resolve } from "node:path";
import { bin, buildIsStale, root, run } from "./lib.mjs";
import { buildServer, serverBuildIsStale, serverBundle } from "./server-build.mjs";

// The dependency check in this process rather than as a prestart script: one Node start less.
await import("./ensure-deps.mjs");

// A DIST_DIR of its own is the operator's build: ./dist is neither built nor served then.
const servesOwnBuild = !process.env.DIST_DIR || resolve(process.env.DIST_DIR) === resolve(root, "dist");
if (servesOwnBuild && buildIsStale()) {
  console.log("Building the application…");
  const code = await run(bin("vite"), ["build"]);
  if (code !== 0) {
    console.error("The build failed.");
    process.exit(code);
  }
}

// The backend runs as JavaScript built once from its sources, not compiled at every start.
if (serverBuildIsStale()) {
  try {
    await buildServer();
  } catch (error) {
    console.error(`The server's build failed: ${error.message}`);
    process.exit(1);
  }
}

const server = spawn(process.execPath, [serverBundle], {
  cwd: root,
  stdio: "inherit",
});
// The signal this process was stopped with, passed on to the server, which then stops cleanly.
let asked;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    asked = signal;
    server.kill(signal);
  });
}
server.once("exit", (code, signal) => {
  if (signal && signal !== asked) {
    // Killed from outside (the kernel's out-of-memory killer, kill -9): that is a failure.
    console.error(`The server was ended by ${signal}.`);
    process.exit(128 + (constants.signals[signal] ?? 0));
  }
  process.exit(code ?? 0);
});
