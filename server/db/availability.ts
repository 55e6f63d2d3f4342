import { DatabaseUnavailable, isConnectionLoss } from "./errors";

/**
 * Whether the database answers, as the backend last saw it. A lost connection makes it check
 * the server at once; while that check fails, calls are refused at once (a quick 503 rather
 * than a wait on a server that is away) and the check runs again every `retryMs` until the
 * server answers. One log line when it goes away, one when it is back.
 */
export interface Availability {
  /** Runs a call to the database, refused at once while it is known away; a lost connection becomes DatabaseUnavailable. */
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
  let checking = false;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const check = () => {
    if (checking || retry || closed) return;
    checking = true;
    options.probe().then(
      () => {
        checking = false;
        if (away && !closed) log("Database reachable again.");
        away = false;
      },
      (error: unknown) => {
        checking = false;
        if (closed) return;
        if (!away)
          log(
            `Database unreachable (${(error as Error)?.message ?? error}): requests get 503 until it is back.`,
          );
        away = true;
        retry = setTimeout(() => {
          retry = undefined;
          check();
        }, retryMs);
        retry.unref();
      },
    );
  };

  return {
    async guard(call) {
      if (away) throw new DatabaseUnavailable();
      try {
        return await call();
      } catch (error) {
        if (!isConnectionLoss(error)) throw error;
        check();
        throw error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error);
      }
    },
    lost(error) {
      if (isConnectionLoss(error)) check();
    },
    close() {
      closed = true;
      clearTimeout(retry);
    },
  };
}
