import { createRoot } from "react-dom/client";
import { App, loadFirstScreen } from "./App";
import { useAdminSession } from "./core/admin-session";
import { config } from "./core/config";
import { listenForInstallOffer } from "./core/install-offer";
import { registerOfflineCache } from "./core/offline-registration";
import { createQueryClient } from "./core/query-client";
import { useShopStore } from "./core/shop-store";
import "./index.css";

// 1. Both persisted stores exist and are restored before the first screen is drawn.
useShopStore.getState();
useAdminSession.getState();

// 2. The shared query cache.
const queryClient = createQueryClient();

// 3. The install offer is held from the start; the offline cache registers once the page has
// loaded (not under the dev server, whose modules it would keep).
listenForInstallOffer();
if (import.meta.env.PROD) {
  registerOfflineCache({ shopDomain: config.shopDomain, backendUrl: config.backendUrl });
}

// 4. The root view, once the first screen's own code is here when its address has one (the
// page preloads it beside the entry): drawn at once, that screen asks for its data sooner. A
// failed load draws all the same; the screen's boundary then offers to try again.
const rootElement = document.getElementById("root");
if (!rootElement) throw new Error('The page has no element "root"');
void loadFirstScreen(queryClient, window.location)
  .catch(() => {})
  .then(() => createRoot(rootElement).render(<App queryClient={queryClient} />));
