// `npm start`: builds the application when needed, then runs the embedded backend in the
// foreground, which serves the built application.
import { spawn } from "node:child_process";
import { bin, buildIsStale, root, run } from "./lib.mjs";

if (buildIsStale()) {
  console.log("Building the application…");
  const code = await run(bin("vite"), ["build"]);
  if (code !== 0) {
    console.error("The build failed.");
    process.exit(code);
  }
}

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => server.kill(signal));
}
server.once("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
