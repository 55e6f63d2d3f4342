import { fileURLToPath } from "node:url";
import { defineConfig, loadConfigFromFile, mergeConfig } from "vite";

// The dev server sends the backend's paths to the embedded backend; `/auth` alone is an
// application route, so only `/auth/v1` is forwarded.
const target = `http://127.0.0.1:${process.env.MORAVIK_BACKEND_PORT ?? "8787"}`;
const proxy = {
  "^/(functions|rest|media|maps)/": { target, changeOrigin: true },
  "^/auth/v1/": { target, changeOrigin: true },
  "^/realtime/": { target, ws: true, changeOrigin: true },
};

// The project's config is loaded by Vite itself: an import of it would need the ".ts" ending,
// which the type checker refuses, and without one Vite warns at every start.
export default defineConfig(async (env) => {
  const base = await loadConfigFromFile(env, fileURLToPath(new URL("../vite.config.ts", import.meta.url)));
  return mergeConfig(base?.config ?? {}, { server: { proxy } });
});
