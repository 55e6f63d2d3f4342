import { queryOptions, useMutation } from "@tanstack/react-query";
import { getResource, sendResource } from "../../core/backend";
import type { LoyaltyCardSettings } from "../../loyalty";
import { READ_WHILE_OPEN, toldOnFailure } from "../editor-query";

/** The editor's working copy before the first load. */
export const DEFAULT_CARD_SETTINGS: LoyaltyCardSettings = {
  isActive: true,
  backgroundColor: "#000000",
  accentColor: "#d4183d",
  useGradient: false,
};

export const EDITOR_CARD_SETTINGS_KEY = ["backoffice", "loyalty-card-settings"] as const;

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

/** The stored settings; a failed read says so and rejects. */
export function cardSettingsOptions() {
  return queryOptions({
    queryKey: EDITOR_CARD_SETTINGS_KEY,
    queryFn: toldOnFailure(
      loadCardSettings,
      "Erreur lors du chargement des paramètres",
      "Loyalty card settings unavailable:",
    ),
    ...READ_WHILE_OPEN,
  });
}

export function useSaveCardSettings() {
  return useMutation({ mutationFn: saveCardSettings });
}
