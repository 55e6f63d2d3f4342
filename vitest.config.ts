import { availableParallelism } from "node:os";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Three projects: browser-side units and components (jsdom), the backend in-process (node),
// and browser journeys against a built application (node, driving Chromium).

// Each journey file starts a shop (a server and its embedded PostgreSQL) and a Chromium of its
// own: half the cores run files side by side, at most six, so the machine stays responsive.
const journeyWorkers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          // A screen driven by user-event takes well under a second; on a machine busy with
          // journeys it can take several, which is not a fault of the screen.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          globalSetup: ["server/test/global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // A polled condition waits as long as a browser on a busy machine may need; one that
          // is never met still fails, only later than vitest's default second.
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: journeyWorkers,
        },
      },
    ],
  },
});
