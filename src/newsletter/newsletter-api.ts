import { resourceUrl } from "../core/config";
import { sendHttp } from "../core/http";
import type { CustomerId } from "../core/shop-store";

export type SubscribeOutcome = { ok: true } | { ok: false; message: string };

/**
 * Subscribes the address. Any 2xx status is a success; a refusal gives the backend's `error`
 * text; no answer gives the network's own description of the failure.
 */
export async function subscribeToNewsletter(
  email: string,
  userId: CustomerId | null,
): Promise<SubscribeOutcome> {
  const outcome = await sendHttp(resourceUrl("newsletter/subscribe"), {
    method: "POST",
    body: { email, userId },
  });
  if (!outcome.reached) {
    const description = outcome.cause instanceof Error ? outcome.cause.message : "";
    return { ok: false, message: description || "Une erreur est survenue" };
  }
  if (outcome.ok) {
    return outcome.isJson ? { ok: true } : { ok: false, message: "Une erreur est survenue" };
  }
  const error = (outcome.body as { error?: unknown } | null)?.error;
  return { ok: false, message: typeof error === "string" && error ? error : "Erreur lors de l'inscription" };
}
