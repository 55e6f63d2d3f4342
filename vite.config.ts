import { resolve } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin, type Rolldown } from "vite";

// The offline cache's worker must sit at the site root under a fixed name (its scope is the
// folder it is served from) and be one classic script: a worker cannot import the app's chunks.
const WORKER_ENTRY = "src/core/sw.ts";
const WORKER_FILE = "sw.js";

async function bundleWorker(root: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      rolldownOptions: {
        input: resolve(root, WORKER_ENTRY),
        output: { format: "iife", entryFileNames: WORKER_FILE, codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.fileName === WORKER_FILE);
  if (chunk?.type !== "chunk") throw new Error(`The worker build gave no ${WORKER_FILE}`);
  return chunk.code;
}

/** Adds /sw.js, built from src/core/sw.ts, to the application's build. */
function serviceWorkerBuild(): Plugin {
  let root = process.cwd();
  return {
    name: "moravik-service-worker",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: WORKER_FILE, source: await bundleWorker(root) });
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), serviceWorkerBuild()],
  build: { outDir: "dist", sourcemap: false },
});
