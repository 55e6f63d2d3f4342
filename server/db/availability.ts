import { DatabaseUnavailable, isConnectionLoss } from "./errors";

/**
 * Whether the database answers, as the backend last saw it. A lost connection makes it check
 * the server on a connection of its own; calls made meanwhile wait for that check, and while
 * the server is found away they are refused at once (a quick 503 rather than a wait on a
 * server that is away), until a check every `retryMs` finds it back. One log line when it goes
 * away, one when it is back.
 */
export interface Availability {
  /** Runs a call to the database; a lost connection becomes DatabaseUnavailable. */
  guard<T>(call: () => Promise<T>): Promise<T>;
  /** A connection broke outside any call (an idle one, the listener's). */
  lost(error: unknown): void;
  close(): void;
}

export function watchAvailability(options: {
  /** A call that succeeds when the server answers (bounded by the connection timeout). */
  probe: () => Promise<unknown>;
  retryMs?: number;
  log?: (line: string) => void;
}): Availability {
  const retryMs = options.retryMs ?? 500;
  const log = options.log ?? ((line: string) => console.error(line));
  let away = false;
  /** The check under way: whether the server answered. */
  let checking: Promise<boolean> | null = null;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let reason = "";

  const check = (): Promise<boolean> => {
    if (checking) return checking;
    checking = options.probe().then(
      () => true,
      // A server that answers with a refusal (too many connections, say) is there.
      (error: unknown) => {
        reason = error instanceof Error ? error.message : String(error);
        return !isConnectionLoss(error) || closed;
      },
    );
    void checking.then((answered) => {
      checking = null;
      if (closed) return;
      if (answered) {
        if (away) log("Database reachable again.");
        away = false;
        return;
      }
      if (!away) log(`Database unreachable (${reason}): requests get 503 until it is back.`);
      away = true;
      retry = setTimeout(() => {
        retry = undefined;
        void check();
      }, retryMs);
      retry.unref();
    });
    return checking;
  };

  return {
    async guard(call) {
      if (away || (checking && !(await checking))) throw new DatabaseUnavailable();
      try {
        return await call();
      } catch (error) {
        if (!isConnectionLoss(error)) throw error;
        if (!away) void check();
        throw error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error);
      }
    },
    lost(error) {
      if (!away && isConnectionLoss(error)) void check();
    },
    close() {
      closed = true;
      clearTimeout(retry);
    },
  };
}
