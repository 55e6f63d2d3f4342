import { lazyScreen } from "../core/lazy-screen";
import { CATALOG_PATH, type ScreenEntry } from "../core/paths";

// The catalogue page is a chunk of its own, so that the home page never loads it; shown
// inside a Suspense boundary. The home page is not here: it is the first screen, drawn with
// the slots that App.tsx fills. Opened first, the catalogue is drawn with its code at once: it
// asks for its first page while it is drawn, and its pictures are the page's largest paint.
const catalogPage = lazyScreen(() => import("./CatalogPage"));

export const catalogueScreens: readonly ScreenEntry[] = [
  {
    path: CATALOG_PATH,
    Screen: catalogPage.Screen,
    load: (client, { pathname, search }) =>
      catalogPage.load().then((page) => page.startFirstRequests(client, pathname, search)),
  },
];
