import { mergeConfig } from "vite";
import base from "../vite.config";

// The dev server sends the backend's paths to the embedded backend; `/auth` alone is an
// application route, so only `/auth/v1` is forwarded.
const target = `http://127.0.0.1:${process.env.MORAVIK_BACKEND_PORT ?? "8787"}`;
export default mergeConfig(base, {
  server: {
    proxy: {
      "^/(functions|rest|media|maps)/": { target, changeOrigin: true },
      "^/auth/v1/": { target, changeOrigin: true },
      "^/realtime/": { target, ws: true, changeOrigin: true },
    },
  },
});
