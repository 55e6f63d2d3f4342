import { Hono } from "hono";
import { requireStaff, staffSession } from "../auth/staff";
import type { Database } from "../db/database";
import { DatabaseUnavailable } from "../db/errors";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { publishBroadcast } from "../platform/realtime/hub";
import { FieldProblems, staffRefusal } from "../request-fields";

/** The channel the storefront's bell listens on, and the event of a new notification. */
export const NOTIFICATIONS_TOPIC = "realtime:app-notifications";
export const NEW_NOTIFICATION_EVENT = "new-notification";

/**
 * One line of a title and a message a phone shows in a drawer. The bounds also keep the
 * broadcast of a notification within what one database NOTIFY carries: at most 3 bytes per
 * UTF-16 unit, so a full title and message stay under 7 kB.
 */
export const MAX_TITLE_LENGTH = 120;
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * `scheduledFor` carries no zone: it is read in the shop's time, Abidjan's, which is UTC all
 * year (no summer time), whatever the zone of the device that wrote it.
 */
export const SHOP_UTC_OFFSET_MINUTES = 0;

/**
 * The database's clock is the notifications' one, so every backend on it agrees on what is due.
 * Tests may run it some seconds ahead (PUSH_CLOCK_OFFSET_SECONDS), so that a scheduled
 * notification comes due without a real minute's wait. The seconds are the query's $1.
 */
const NOW = "(now() + make_interval(secs => $1))";

/** The moment the notifications take for now, by this process's clock. */
export const aheadOf = (aheadSeconds: number) => new Date(Date.now() + aheadSeconds * 1000);

/** A device names itself with an id of its own making (a UUID): nothing longer is kept. */
const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;
const NOTIFICATION_ID = /^[1-9]\d{0,15}$/;
const SCHEDULE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;

/**
 * A title is one line; a message keeps its line breaks and tabs. No other control character
 * belongs in either.
 */
function holdsControl(text: string, allowBreaks: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x7f) continue;
    if (allowBreaks && (code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN)) continue;
    return true;
  }
  return false;
}

export interface AppNotification {
  id: number;
  title: string;
  message: string;
  sent_at: string;
  received_count: number;
  opened_count: number;
}

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  sent_at: Date;
  received_count: number;
  opened_count: number;
}

const COLUMNS = "id, title, message, sent_at, received_count, opened_count";

const toRecord = (row: NotificationRow): AppNotification => ({
  id: row.id,
  title: row.title,
  message: row.message,
  sent_at: row.sent_at.toISOString(),
  received_count: row.received_count,
  opened_count: row.opened_count,
});

/** The moment a schedule text names, in the shop's time; null when it names no real moment. */
export function scheduledMoment(text: string): Date | null {
  const match = SCHEDULE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute);
  const date = new Date(utc);
  // Date.UTC rolls 31 April over to 1 May; a date that does not come back whole is not one.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return new Date(utc - SHOP_UTC_OFFSET_MINUTES * 60_000);
}

export interface NewNotification {
  title: string;
  message: string;
  /** When it is to go out; absent for at once. */
  scheduledFor?: Date;
}

/** The composer's body, checked whole: every fault is named, nothing is kept from a bad one. */
export function readNewNotification(body: Record<string, unknown>, now = new Date()): NewNotification {
  const problems = new FieldProblems(staffRefusal());
  const text = (name: "title" | "message", max: number, allowBreaks: boolean): string => {
    const value = body[name];
    const field = name === "title" ? "Le titre" : "Le message";
    if (typeof value !== "string") {
      problems.add(name, `${field} doit être un texte`);
      return "";
    }
    if (value.trim() === "") problems.add(name, `${field} ne doit pas être vide`);
    else if (value.length > max) problems.add(name, `${field} a au plus ${max} caractères`);
    else if (holdsControl(value, allowBreaks))
      problems.add(name, `${field} contient un caractère de contrôle`);
    return value;
  };
  const title = text("title", MAX_TITLE_LENGTH, false);
  const message = text("message", MAX_MESSAGE_LENGTH, true);

  let scheduledFor: Date | undefined;
  const schedule = body.scheduledFor;
  if (schedule !== undefined && schedule !== null && schedule !== "") {
    const moment = typeof schedule === "string" ? scheduledMoment(schedule) : null;
    if (!moment) {
      problems.add("scheduledFor", "L'heure programmée doit être une date et une heure « AAAA-MM-JJTHH:MM »");
    } else {
      // The field has no seconds: the current minute means now; an earlier one is a mistake.
      const thisMinute = Math.floor(now.getTime() / 60_000) * 60_000;
      if (moment.getTime() < thisMinute) problems.add("scheduledFor", "L'heure programmée est déjà passée");
      else if (moment.getTime() > now.getTime()) scheduledFor = moment;
    }
  }
  problems.done();
  return scheduledFor ? { title, message, scheduledFor } : { title, message };
}

/**
 * The notifications, newest first: those that have gone out, and with `scheduled` the ones still
 * waiting for their time too (the composer's history; no one else reads a message before it is due).
 */
export async function listNotifications(
  db: Database,
  { scheduled = false, aheadSeconds = 0 } = {},
): Promise<AppNotification[]> {
  const rows = scheduled
    ? await db.query<NotificationRow>(`SELECT ${COLUMNS} FROM notifications ORDER BY sent_at DESC, id DESC`)
    : await db.query<NotificationRow>(
        `SELECT ${COLUMNS} FROM notifications WHERE sent_at <= ${NOW} ORDER BY sent_at DESC, id DESC`,
        [aheadSeconds],
      );
  return rows.map(toRecord);
}

const announce = (db: Database, notification: AppNotification) =>
  publishBroadcast(db, { topic: NOTIFICATIONS_TOPIC, event: NEW_NOTIFICATION_EVENT, payload: notification });

/**
 * Keeps a notification. One for now is broadcast in the same transaction, so it is announced
 * exactly when it is stored; a scheduled one waits for `broadcastDueNotifications`.
 */
export async function createNotification(
  db: Database,
  input: NewNotification,
  aheadSeconds = 0,
): Promise<AppNotification> {
  return db.transaction(async (tx) => {
    const rows = input.scheduledFor
      ? await tx.query<NotificationRow>(
          `INSERT INTO notifications (title, message, sent_at) VALUES ($1, $2, $3) RETURNING ${COLUMNS}`,
          [input.title, input.message, input.scheduledFor],
        )
      : await tx.query<NotificationRow>(
          `INSERT INTO notifications (title, message, sent_at, broadcast_at) VALUES ($2, $3, ${NOW}, ${NOW})
           RETURNING ${COLUMNS}`,
          [aheadSeconds, input.title, input.message],
        );
    const notification = toRecord(rows[0]);
    if (!input.scheduledFor) await announce(tx, notification);
    return notification;
  });
}

/** Removes a notification with its acknowledgements; false when there was none. */
export async function deleteNotification(db: Database, id: string): Promise<boolean> {
  const rows = await db.query("DELETE FROM notifications WHERE id = $1 RETURNING id", [id]);
  return rows.length > 0;
}

/**
 * Claims the scheduled notifications that have come due and broadcasts them. The claim and
 * the broadcast commit together, and a row another backend is claiming is skipped, so every
 * backend on the database may run this and each notification still goes out once.
 */
export async function broadcastDueNotifications(
  db: Database,
  { aheadSeconds = 0, batch = 50 } = {},
): Promise<AppNotification[]> {
  return db.transaction(async (tx) => {
    const rows = await tx.query<NotificationRow>(
      `WITH due AS (
         SELECT id FROM notifications
          WHERE broadcast_at IS NULL AND sent_at <= ${NOW}
          ORDER BY sent_at, id
          LIMIT $2
          FOR UPDATE SKIP LOCKED
       )
       UPDATE notifications AS n SET broadcast_at = ${NOW} FROM due WHERE n.id = due.id
       RETURNING n.id, n.title, n.message, n.sent_at, n.received_count, n.opened_count`,
      [aheadSeconds, batch],
    );
    const notifications = rows
      .map(toRecord)
      .sort((a, b) => a.sent_at.localeCompare(b.sent_at) || a.id - b.id);
    for (const notification of notifications) await announce(tx, notification);
    return notifications;
  });
}

export type Acknowledgement = "received" | "opened";

/**
 * Counts one device's acknowledgement of a notification that has gone out, once per device:
 * a repeat changes nothing. Null when there is no such notification (or not yet).
 */
export async function acknowledge(
  db: Database,
  id: string,
  kind: Acknowledgement,
  deviceId: string,
  aheadSeconds = 0,
): Promise<{ counted: boolean } | null> {
  const column = kind === "received" ? "received_count" : "opened_count";
  const rows = await db.query<{ counted: boolean | null }>(
    `WITH target AS (
       SELECT id FROM notifications WHERE id = $2 AND sent_at <= ${NOW}
     ), kept AS (
       INSERT INTO notification_acknowledgements (notification_id, kind, device_id)
       SELECT id, $3, $4 FROM target
       ON CONFLICT DO NOTHING
       RETURNING notification_id
     ), counted AS (
       UPDATE notifications SET ${column} = ${column} + 1
        WHERE id IN (SELECT notification_id FROM kept)
       RETURNING id
     )
     SELECT (SELECT count(*) FROM counted) > 0 AS counted FROM target`,
    [aheadSeconds, id, kind, deviceId],
  );
  return rows.length === 0 ? null : { counted: rows[0].counted === true };
}

function checkedId(id: string): string {
  if (!NOTIFICATION_ID.test(id))
    throw new BadRequest("L'identifiant d'une notification est un nombre entier");
  return id;
}

/** `notifications`: anyone reads and acknowledges those gone out; staff create, schedule and delete them. */
export function notificationsRoutes(deps: AppDeps): Hono {
  const { db } = deps;
  const aheadSeconds = deps.config.pushClockOffsetSeconds;
  const maxBytes = deps.config.maxBodyBytes;
  const routes = new Hono();
  const staffOnly = requireStaff(deps.tokens);

  routes.get("/", async (c) => {
    const staff = (await staffSession(c, deps.tokens)) !== null;
    return c.json(await listNotifications(db, { scheduled: staff, aheadSeconds }));
  });

  routes.post("/", staffOnly, async (c) => {
    const body = (await readJsonBody(c, maxBytes)) as Record<string, unknown>;
    const input = readNewNotification(body, aheadOf(aheadSeconds));
    const notification = await createNotification(db, input, aheadSeconds);
    return c.json({ success: true, notification }, 201);
  });

  routes.delete("/:id", staffOnly, async (c) => {
    if (!(await deleteNotification(db, checkedId(c.req.param("id")))))
      return c.json({ success: false, error: "Notification introuvable" }, 404);
    return c.json({ success: true });
  });

  for (const kind of ["received", "opened"] as const) {
    routes.post(`/:id/${kind}`, async (c) => {
      const id = checkedId(c.req.param("id"));
      const body = (await readJsonBody(c, maxBytes)) as Record<string, unknown>;
      const deviceId = body.deviceId;
      if (typeof deviceId !== "string" || !DEVICE_ID.test(deviceId))
        throw new BadRequest("deviceId must be 16 to 64 letters, digits, '-' or '_'");
      const outcome = await acknowledge(db, id, kind, deviceId, aheadSeconds);
      if (!outcome) return c.json({ success: false, error: "Notification introuvable" }, 404);
      return c.json({ success: true, counted: outcome.counted });
    });
  }

  return routes;
}

/**
 * Every `intervalMs`, broadcasts the scheduled notifications that have come due (by a clock
 * `aheadSeconds` ahead). The schedule lives in the database, so notifications that came due while
 * no backend ran go out at start.
 */
export function startNotificationScheduler(
  db: Database,
  { aheadSeconds = 0, intervalMs = 2000 } = {},
): { stop(): Promise<void> } {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  const tick = () => {
    if (running) return;
    running = broadcastDueNotifications(db, { aheadSeconds })
      .catch((error: Error) => {
        // A database that is away is logged once by the database itself; the next tick after
        // it is back sends what came due meanwhile.
        if (!stopped && !(error instanceof DatabaseUnavailable))
          console.error(`[notifications] scheduled broadcast failed: ${error.message}`);
      })
      .finally(() => {
        running = null;
      });
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
