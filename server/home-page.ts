import { requestOrigin } from "./auth/client-address";
import type { Database } from "./db/database";
import { DatabaseUnavailable } from "./db/errors";
import { absoluteMedia } from "./media/addresses";
import { escapeHtml } from "./product-pages";
import type { OwnPages } from "./serve-app";

// The home page's largest paint is the slider's first picture. Known only from the slides'
// reply, it would wait for the script, then for that reply; named in the page, the browser
// fetches it beside the script, and the application draws it in the slider's place at once.

const HOME_PATH = "/";

/** The attribute the application finds the first slide's picture by. */
export const FIRST_SLIDE_ATTRIBUTE = "data-first-slide";

/** The first active slide's picture, in the order the slider reads them; undefined when none. */
async function firstSlidePicture(db: Database): Promise<string | undefined> {
  const rows = await db.query<{ image_url: string }>(
    "SELECT image_url FROM app_slides WHERE is_active = true ORDER BY display_order ASC, id ASC LIMIT 1",
  );
  return rows[0]?.image_url || undefined;
}

/** The home page with its first slide's picture preloaded; the usual page when there is none. */
export function homePage(db: Database): OwnPages {
  return async (c) => {
    if (c.req.path !== HOME_PATH) return undefined;
    let picture: string | undefined;
    try {
      picture = await firstSlidePicture(db);
    } catch (error) {
      // Without the database the usual page still serves the customer.
      if (error instanceof DatabaseUnavailable) return undefined;
      throw error;
    }
    if (!picture) return undefined;
    // The address the slides' reply gives, so that the browser takes the preloaded copy for it.
    const href = absoluteMedia(picture, requestOrigin(c));
    return {
      key: `home\n${href}`,
      route: HOME_PATH,
      build: async () => ({
        status: 200,
        links: `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(href)}" ${FIRST_SLIDE_ATTRIBUTE}>`,
      }),
    };
  };
}
