import { BackendError, getResource } from "../core/backend";

/**
 * The places key from the backend's `config/google-api-key`, or "" when there is none. Only a
 * request that never reached the backend is worth a warning; any other reply leaves no key.
 */
export async function fetchGoogleApiKey(): Promise<string> {
  try {
    const reply = await getResource<{ success?: unknown; apiKey?: unknown }>("config/google-api-key");
    return reply?.success === true && typeof reply.apiKey === "string" ? reply.apiKey : "";
  } catch (error) {
    if (error instanceof BackendError && error.status === undefined) {
      console.warn("[GPA] Could not fetch Google Places API key:", error);
    }
    return "";
  }
}
