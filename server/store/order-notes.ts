import type { Database } from "../db/database";
import type { OrderStatus } from "./order-input";
import { storeDate } from "./records";

// An order's history, as the store's order notes: each status change and each note staff add,
// with its author and time.

/** An order note in the store's format. */
export interface OrderNote {
  id: number;
  author: string;
  date_created: string;
  date_created_gmt: string;
  note: string;
  customer_note: boolean;
  added_by_user: boolean;
}

export interface NewNote {
  author: string;
  note: string;
  customerNote?: boolean;
  addedByUser: boolean;
}

/** The statuses as the storefront names them, for the history staff read. */
const STATUS_LABELS: Record<OrderStatus, string> = {
  pending: "En attente",
  processing: "En traitement",
  "on-hold": "En attente",
  completed: "Terminée",
  cancelled: "Annulée",
  refunded: "Remboursée",
  failed: "Échouée",
  trash: "Corbeille",
};

export const statusChangeNote = (from: OrderStatus, to: OrderStatus) =>
  `Statut modifié de ${STATUS_LABELS[from]} à ${STATUS_LABELS[to]}.`;

interface NoteRow {
  id: number;
  author: string;
  date_created: string;
  note: string;
  customer_note: boolean;
  added_by_user: boolean;
}

function noteRecord(row: NoteRow): OrderNote {
  return {
    id: row.id,
    author: row.author,
    date_created: row.date_created,
    date_created_gmt: row.date_created,
    note: row.note,
    customer_note: row.customer_note,
    added_by_user: row.added_by_user,
  };
}

// The store's date form, written by the database: a timestamp read as a Date would take the
// process's time zone.
const NOTE_COLUMNS = `id, author, to_char(date_created, 'YYYY-MM-DD"T"HH24:MI:SS') AS date_created, note,
  customer_note, added_by_user`;

export async function addOrderNote(
  db: Database,
  orderId: number,
  note: NewNote,
  now = new Date(),
): Promise<OrderNote> {
  const [row] = await db.query<NoteRow>(
    `INSERT INTO wc_order_notes (order_id, author, date_created, note, customer_note, added_by_user)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${NOTE_COLUMNS}`,
    [orderId, note.author, storeDate(now), note.note, note.customerNote ?? false, note.addedByUser],
  );
  return noteRecord(row);
}

/** An order's notes, newest first, as the store lists them. */
export async function listOrderNotes(
  db: Database,
  orderId: number,
  type: "any" | "customer" | "internal",
): Promise<OrderNote[]> {
  const kind =
    type === "customer" ? " AND customer_note" : type === "internal" ? " AND NOT customer_note" : "";
  const rows = await db.query<NoteRow>(
    `SELECT ${NOTE_COLUMNS} FROM wc_order_notes WHERE order_id = $1${kind} ORDER BY id DESC`,
    [orderId],
  );
  return rows.map(noteRecord);
}
