import { Hono } from "hono";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { FieldProblems, staffRefusal } from "../request-fields";

export interface LoyaltyCardSettings {
  isActive: boolean;
  backgroundColor: string;
  accentColor: string;
  useGradient: boolean;
}

/** What the storefront shows before anything was saved. */
export const DEFAULT_LOYALTY_CARD: LoyaltyCardSettings = {
  isActive: true,
  backgroundColor: "#000000",
  accentColor: "#d4183d",
  useGradient: false,
};

export interface PhysicalStore {
  id: number;
  name: string;
  phone: string;
  city: string;
  mapsUrl: string;
  openingHours: string;
}

export type StoreFields = Omit<PhysicalStore, "id">;

const COLOUR = /^#[0-9a-fA-F]{6}$/;
// Staff read refusals under the editors' toasts: fields go by the names the forms show.
const FIELD_NAMES = {
  isActive: "L'état actif",
  useGradient: "Le dégradé",
  backgroundColor: "La couleur de fond",
  accentColor: "La couleur d'accent",
  name: "Le nom",
  phone: "Le téléphone",
  city: "La ville",
  mapsUrl: "Le lien Google Maps",
  openingHours: "Les horaires",
} as const;
const STORE_ID = /^[1-9]\d{0,15}$/;
const LIMITS = { name: 120, phone: 40, city: 80, mapsUrl: 2000, openingHours: 200 } as const;
// The link is what the loyalty page's "Itinéraire sur Maps" opens; a store without a city is
// listed under "Autres".
const REQUIRED: (keyof StoreFields)[] = ["name", "phone", "mapsUrl"];

function asObject(value: unknown, name: string): Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value))
    throw new BadRequest(`${name} doit être un objet`);
  return value as Record<string, unknown>;
}

/** The stored card with the given fields over it; any field of the wrong form refuses the whole. */
export function checkedCardSettings(value: unknown, current: LoyaltyCardSettings): LoyaltyCardSettings {
  const given = asObject(value, "Les paramètres");
  const problems = new FieldProblems(staffRefusal());
  const next = { ...current };
  for (const field of ["isActive", "useGradient"] as const) {
    const flag = given[field];
    if (flag === undefined) continue;
    if (typeof flag !== "boolean") problems.add(field, `${FIELD_NAMES[field]} doit valoir true ou false`);
    else next[field] = flag;
  }
  for (const field of ["backgroundColor", "accentColor"] as const) {
    const colour = given[field];
    if (colour === undefined) continue;
    if (typeof colour !== "string" || !COLOUR.test(colour.trim())) {
      problems.add(field, `${FIELD_NAMES[field]} doit être une couleur écrite #rrggbb`);
    } else next[field] = colour.trim().toLowerCase();
  }
  problems.done();
  return next;
}

const NOT_A_MAP_LINK = "Le lien doit être un lien Google Maps commençant par http:// ou https://";

// Google's own domains: google.com and its country forms (google.ci, google.co.uk, google.com.br).
const GOOGLE_DOMAIN = /^google\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/;

/**
 * A Google Maps link, as the editor checks it: parsed, on Google's own hosts only
 * (maps.google.*, google.* and www.google.* under /maps, maps.app.goo.gl, goo.gl/maps), over
 * http or https, with no user name or port. Anything else (javascript:, data:, another map
 * service, a look-alike host, "google" and "map" only in the query) is refused; an accepted
 * link is kept as typed.
 */
export function isMapLink(text: string): boolean {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const web = url !== null && (url.protocol === "https:" || url.protocol === "http:");
  if (!url || !web || url.username || url.password || url.port) return false;
  const host = url.hostname;
  const underMaps = url.pathname === "/maps" || url.pathname.startsWith("/maps/");
  const parent = host.slice(host.indexOf(".") + 1);
  return (
    host === "maps.app.goo.gl" ||
    (host === "goo.gl" && underMaps) ||
    (host.startsWith("maps.") && GOOGLE_DOMAIN.test(parent)) ||
    ((GOOGLE_DOMAIN.test(host) || (host.startsWith("www.") && GOOGLE_DOMAIN.test(parent))) && underMaps)
  );
}

/**
 * The fields of a store from a request: trimmed texts within their lengths, a name and a phone
 * given. On update, a field left out keeps its stored value.
 */
export function checkedStore(value: unknown, current?: StoreFields): StoreFields {
  const given = asObject(value, "La boutique");
  const problems = new FieldProblems(staffRefusal());
  const fields = { ...(current ?? { name: "", phone: "", city: "", mapsUrl: "", openingHours: "" }) };
  for (const field of Object.keys(LIMITS) as (keyof StoreFields)[]) {
    const raw = given[field];
    if (raw === undefined || (raw === null && current)) continue;
    if (raw !== null && typeof raw !== "string") {
      problems.add(field, `${FIELD_NAMES[field]} doit être un texte`);
      continue;
    }
    const text = (raw ?? "").trim();
    if (text.length > LIMITS[field])
      problems.add(field, `${FIELD_NAMES[field]} a au plus ${LIMITS[field]} caractères`);
    else if (field === "mapsUrl" && text !== "" && !isMapLink(text)) problems.add(field, NOT_A_MAP_LINK);
    else fields[field] = text;
  }
  for (const field of REQUIRED)
    if (fields[field] === "" && !problems.has(field))
      problems.add(field, `${FIELD_NAMES[field]} est obligatoire`);
  problems.done();
  return fields;
}

function storeId(text: string | undefined): number {
  if (!text || !STORE_ID.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new BadRequest("L'identifiant d'une boutique est un nombre entier");
  }
  return Number(text);
}

export async function loadCardSettings(db: Database): Promise<LoyaltyCardSettings> {
  const rows = await db.query<{ record: Partial<LoyaltyCardSettings> }>(
    "SELECT record FROM loyalty_card_settings",
  );
  return { ...DEFAULT_LOYALTY_CARD, ...rows[0]?.record };
}

export async function saveCardSettings(db: Database, settings: LoyaltyCardSettings): Promise<void> {
  await db.query(
    `INSERT INTO loyalty_card_settings (id, record) VALUES (true, $1::jsonb)
     ON CONFLICT (id) DO UPDATE SET record = EXCLUDED.record, updated_at = now()`,
    [JSON.stringify(settings)],
  );
}

const STORE_COLUMNS = `id, name, phone, city, maps_url AS "mapsUrl", opening_hours AS "openingHours"`;

export async function listStores(db: Database): Promise<PhysicalStore[]> {
  return db.query<PhysicalStore>(`SELECT ${STORE_COLUMNS} FROM physical_stores ORDER BY id`);
}

async function findStore(db: Database, id: number): Promise<PhysicalStore | null> {
  const rows = await db.query<PhysicalStore>(`SELECT ${STORE_COLUMNS} FROM physical_stores WHERE id = $1`, [
    id,
  ]);
  return rows[0] ?? null;
}

export async function addStore(db: Database, store: StoreFields): Promise<PhysicalStore> {
  const rows = await db.query<PhysicalStore>(
    `INSERT INTO physical_stores (name, phone, city, maps_url, opening_hours) VALUES ($1, $2, $3, $4, $5)
     RETURNING ${STORE_COLUMNS}`,
    [store.name, store.phone, store.city, store.mapsUrl, store.openingHours],
  );
  return rows[0];
}

async function updateStore(db: Database, id: number, store: StoreFields): Promise<PhysicalStore | null> {
  const rows = await db.query<PhysicalStore>(
    `UPDATE physical_stores SET name = $2, phone = $3, city = $4, maps_url = $5, opening_hours = $6,
            updated_at = now()
      WHERE id = $1 RETURNING ${STORE_COLUMNS}`,
    [id, store.name, store.phone, store.city, store.mapsUrl, store.openingHours],
  );
  return rows[0] ?? null;
}

async function deleteStore(db: Database, id: number): Promise<boolean> {
  return (await db.query("DELETE FROM physical_stores WHERE id = $1 RETURNING id", [id])).length > 0;
}

/** Whether the loyalty page lists the stores; shown until a staff member hides them. */
export async function storesShown(db: Database): Promise<boolean> {
  const rows = await db.query<{ enabled: boolean }>("SELECT enabled FROM physical_stores_settings");
  return rows[0]?.enabled ?? true;
}

export async function showStores(db: Database, enabled: boolean): Promise<void> {
  await db.query(
    `INSERT INTO physical_stores_settings (id, enabled) VALUES (true, $1)
     ON CONFLICT (id) DO UPDATE SET enabled = EXCLUDED.enabled, updated_at = now()`,
    [enabled],
  );
}

const NOT_FOUND = { success: false, error: "Boutique introuvable" } as const;

/** `loyalty-card-settings`: the card's look; anyone reads it, staff change it. */
export function loyaltyCardRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  routes.get("/", async (c) => c.json({ success: true, settings: await loadCardSettings(deps.db) }));
  routes.put("/", requireStaff(deps.tokens), async (c) => {
    const body = (await readJsonBody(c, deps.config.maxBodyBytes)) as { settings?: unknown };
    const settings = checkedCardSettings(body.settings, await loadCardSettings(deps.db));
    await saveCardSettings(deps.db, settings);
    return c.json({ success: true, settings });
  });
  return routes;
}

/** `physical-stores` and `physical-stores/{id}`: the shop's stores; anyone reads, staff edit. */
export function physicalStoresRoutes(deps: AppDeps): Hono {
  const { db } = deps;
  const routes = new Hono();
  const staffOnly = requireStaff(deps.tokens);
  const body = (c: Parameters<typeof readJsonBody>[0]) => readJsonBody(c, deps.config.maxBodyBytes);

  routes.get("/", async (c) => c.json({ success: true, stores: await listStores(db) }));

  routes.post("/", staffOnly, async (c) => {
    const store = await addStore(db, checkedStore(await body(c)));
    return c.json({ success: true, store }, 201);
  });

  routes.put("/:id", staffOnly, async (c) => {
    const id = storeId(c.req.param("id"));
    const current = await findStore(db, id);
    if (!current) return c.json(NOT_FOUND, 404);
    const store = await updateStore(db, id, checkedStore(await body(c), current));
    return store ? c.json({ success: true, store }) : c.json(NOT_FOUND, 404);
  });

  routes.delete("/:id", staffOnly, async (c) => {
    if (!(await deleteStore(db, storeId(c.req.param("id"))))) return c.json(NOT_FOUND, 404);
    return c.json({ success: true });
  });

  return routes;
}

/** `physical-stores-settings`: whether the stores are shown on the loyalty page. */
export function physicalStoresSettingsRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  routes.get("/", async (c) => c.json({ success: true, enabled: await storesShown(deps.db) }));
  routes.put("/", requireStaff(deps.tokens), async (c) => {
    const { enabled } = (await readJsonBody(c, deps.config.maxBodyBytes)) as { enabled?: unknown };
    if (typeof enabled !== "boolean")
      throw new BadRequest("L'affichage des boutiques doit valoir true ou false");
    await showStores(deps.db, enabled);
    return c.json({ success: true, enabled });
  });
  return routes;
}
