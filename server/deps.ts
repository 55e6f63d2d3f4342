import type { Pause } from "./auth/slow-down";
import type { TokenSigner } from "./auth/tokens";
import type { ServerConfig } from "./config";
import type { Database } from "./db/database";

/** What every route module is given: the database, the settings and the token signer. */
export interface AppDeps {
  db: Database;
  config: ServerConfig;
  tokens: TokenSigner;
  /** How a slowed-down sign-in waits; a real timer unless a test records the waits instead. */
  pause?: Pause;
  /** How the forwarding proxy reaches the WooCommerce store; fetch unless a test answers in-process. */
  storeFetch?: (url: URL, init: RequestInit) => Promise<Response>;
  /**
   * Told after staff changed an order's status (committed); its failure changes nothing. The
   * shop's resources fill it (the customer's SMS), since the store knows nothing of them.
   */
  onOrderStatusChange?: (change: OrderStatusChange) => Promise<void>;
}

/** An order's status change by staff, as those told of it need it. */
export interface OrderStatusChange {
  orderId: number;
  /** The order number the customer knows. */
  number: string;
  /** The billing phone, as the customer gave it. */
  phone: string;
  from: string;
  to: string;
}
