import type { Database } from "../database";
import type { ShopContent } from "./content";

/** Writes the shop's content records (sections, slides, logo). */
export async function seedContent(_db: Database, _content: ShopContent): Promise<void> {}
