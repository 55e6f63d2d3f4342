// The dev server's settings (`npm run dev`): the project's own, with the backend's paths
// forwarded, and loaded without a warning from Vite.
import { join } from "node:path";
import { createLogger, loadConfigFromFile } from "vite";
import { describe, expect, it } from "vitest";

const repoRoot = join(import.meta.dirname, "..");

describe("the dev server's settings", () => {
  it("extend the project's config with the backend's paths, and Vite loads them without a warning", async () => {
    const warnings: string[] = [];
    const logger = createLogger("warn");
    logger.warn = (message) => warnings.push(message);
    logger.warnOnce = (message) => warnings.push(message);

    const loaded = await loadConfigFromFile(
      { command: "serve", mode: "development" },
      join(repoRoot, "scripts/vite.dev.config.ts"),
      repoRoot,
      "warn",
      logger,
    );
    expect(warnings).toEqual([]);
    const config = loaded?.config;
    expect(Object.keys(config?.server?.proxy ?? {})).toEqual([
      "^/(functions|rest|media|maps)/",
      "^/auth/v1/",
      "^/realtime/",
    ]);
    // The project's plugins (React among them) came with it.
    const names = (config?.plugins ?? []).flat(3).map((plugin) => (plugin as { name?: string })?.name);
    expect(names).toContain("vite:react-babel");
  });
});
