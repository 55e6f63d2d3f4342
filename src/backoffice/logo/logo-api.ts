import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { BackendError, getResource, sendResource } from "../../core/backend";
import { READ_WHILE_OPEN, toldOnFailure } from "../editor-query";

export interface LogoRecord {
  logoUrl: string;
  isDefault: boolean;
}

/** The stored logo setting, or null when the backend answers without `success`. */
export async function loadLogoSetting(): Promise<LogoRecord | null> {
  const reply = await getResource<{ success?: unknown; logoUrl?: unknown; isDefault?: unknown }>("app-logo");
  if (reply?.success !== true) return null;
  return {
    logoUrl: typeof reply.logoUrl === "string" ? reply.logoUrl : "",
    isDefault: reply.isDefault === true,
  };
}

export type LogoSaveOutcome = "saved" | "invalid" | "refused" | "failed";

/**
 * Saves the logo address: "saved"; "invalid" (an address the backend does not take);
 * "refused" (another answer without success); "failed" (no reply, or one that is not JSON).
 */
export async function saveLogoSetting(logoUrl: string): Promise<LogoSaveOutcome> {
  try {
    const reply = await sendResource<{ success?: unknown }>(
      "PUT",
      "app-logo",
      { logoUrl },
      { caller: "staff" },
    );
    return reply?.success === true ? "saved" : "refused";
  } catch (error) {
    const answered =
      error instanceof BackendError &&
      error.status !== undefined &&
      error.body !== null &&
      typeof error.body === "object";
    if (!answered) return "failed";
    return error.status === 400 ? "invalid" : "refused";
  }
}

export const EDITOR_LOGO_KEY = ["backoffice", "app-logo"] as const;

/** The stored setting; a failed read says so and rejects. */
export function logoOptions() {
  return queryOptions({
    queryKey: EDITOR_LOGO_KEY,
    queryFn: toldOnFailure(loadLogoSetting, "Erreur lors du chargement du logo", "[Logo] Load failed:"),
    ...READ_WHILE_OPEN,
  });
}

/** Resolves with the outcome of `saveLogoSetting`; a saved address becomes the stored one. */
export function useSaveLogo() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: saveLogoSetting,
    onSuccess: (outcome, logoUrl) => {
      if (outcome === "saved")
        queryClient.setQueryData<LogoRecord | null>(EDITOR_LOGO_KEY, { logoUrl, isDefault: logoUrl === "" });
    },
  });
}

/** Starts the whole application again, so that every place shows the new logo. */
export const applicationRestart = {
  run: () => window.location.reload(),
};
