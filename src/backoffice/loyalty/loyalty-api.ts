import type { LoyaltyCardSettings } from "../../account";
import { getResource, sendResource } from "../../core/backend";

/** The editor's working copy before the first load. */
export const DEFAULT_CARD_SETTINGS: LoyaltyCardSettings = {
  isActive: true,
  backgroundColor: "#000000",
  accentColor: "#d4183d",
  useGradient: false,
};

/** The stored settings, or null when the reply carries none; rejects when the read fails. */
export async function loadCardSettings(): Promise<LoyaltyCardSettings | null> {
  const reply = await getResource<{ success?: unknown; settings?: unknown }>("loyalty-card-settings", {
    caller: "staff",
  });
  if (reply?.success !== true || !reply.settings || typeof reply.settings !== "object") return null;
  return { ...DEFAULT_CARD_SETTINGS, ...(reply.settings as Partial<LoyaltyCardSettings>) };
}

/** Sends the whole working copy under `settings`; true when the backend took it. */
export async function saveCardSettings(settings: LoyaltyCardSettings): Promise<boolean> {
  const reply = await sendResource<{ success?: unknown }>(
    "PUT",
    "loyalty-card-settings",
    { settings },
    { caller: "staff" },
  );
  return reply?.success === true;
}
