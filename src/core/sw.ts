// The offline cache's worker, built on its own into /sw.js (see vite.config.ts).
import { settingsFromWorkerUrl } from "./offline-cache";
import { runOfflineCache, type WorkerScope } from "./offline-worker";

// The build's hashed files, written in by the build (see vite.config.ts).
declare const MORAVIK_BUILD_FILES: string[];

const scope = self as unknown as WorkerScope;
runOfflineCache(scope, settingsFromWorkerUrl(scope.location.href), MORAVIK_BUILD_FILES);
