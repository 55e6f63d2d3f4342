// The offline cache's worker, built on its own into /sw.js (see vite.config.ts).
import { settingsFromWorkerUrl } from "./offline-cache";
import { runOfflineCache, type WorkerScope } from "./offline-worker";

const scope = self as unknown as WorkerScope;
runOfflineCache(scope, settingsFromWorkerUrl(scope.location.href));
