import type { TokenSigner } from "./auth/tokens";
import type { ServerConfig } from "./config";
import type { Database } from "./db/database";

/** What every route module is given: the database, the settings and the token signer. */
export interface AppDeps {
  db: Database;
  config: ServerConfig;
  tokens: TokenSigner;
}
