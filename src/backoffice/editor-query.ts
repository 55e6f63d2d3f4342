import { toast } from "../core/toaster";

/**
 * How an editor reads its record: once when its view opens, and dropped when it closes, so each
 * opening shows what is stored now and a failed read is not tried again behind the staff's back.
 */
export const READ_WHILE_OPEN = {
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** A read whose failure is told to staff in a toast (and in the log), then passed on to the query. */
export function toldOnFailure<T>(
  load: () => Promise<T>,
  toastText: string,
  logLine?: string,
): () => Promise<T> {
  return async () => {
    try {
      return await load();
    } catch (error) {
      if (logLine) console.error(logLine, error);
      toast.error(toastText);
      throw error;
    }
  };
}
