import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { serviceWorkerBuild } from "./scripts/service-worker-build";

export default defineConfig({
  plugins: [react(), tailwindcss(), serviceWorkerBuild()],
  build: { outDir: "dist", sourcemap: false },
});
