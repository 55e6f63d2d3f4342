/*
 * Checks staff sign-in, its throttling, sign-out, password changes and the creation of the first
 * administrator, through HTTP requests backed by direct looks at the database. All suites but the
 * last share one backend and the account MORAVIK, so recorded attempts, open sessions and the
 * current password carry over from one test to the next. Helpers sign in, send requests with a
 * token and pull the token out of a reply, while each client address is drawn fresh to keep
 * failure counts apart. Time is never waited for: attempts are moved back an hour in their table,
 * and the backend's pauses are read from a list.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp, FUNCTIONS_BASE } from "../app";
import { hashPassword } from "../auth/passwords";
import { MAX_FAILURES_PER_PAIR } from "../auth/slow-down";
import { ADMIN_PASSWORD_FILE, ensureFirstAdmin, setStaffPassword } from "../auth/staff-accounts";
import { openPostgres } from "../db/database";
import { createTestBackend, type TestBackend } from "../test/harness";

/**
 * The password MORAVIK starts with. The first password test leaves "Nouveau-2026" in its place, so
 * a test that runs after it must set this one again before signing in.
 */
const PASSWORD = "Plateau-Admin-2026";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
  // The account gets a known password so that the tests can sign in; the last suite covers a drawn
  // one.
  await ensureFirstAdmin(backend.db, { adminPassword: PASSWORD, dataDir: "" });
});
afterAll(() => backend.close());

let addressCount = 0;
/** A client address of its own per test, so that one test's wrong tries never throttle another. */
const freshAddress = () => `10.9.0.${++addressCount}`;

/**
 * Returns the reply unchecked, because many callers expect a 401 or a 429; `tokenOf` is for the
 * sign-ins that must succeed.
 */
function signIn(username: string, password: string, clientAddress: string) {
  return backend.request(`${FUNCTIONS_BASE}/admin-session`, {
    method: "POST",
    json: { username, password },
    clientAddress,
  });
}

/**
 * The path goes under the functions' base without a leading slash. The headers come after the
 * spread of `init`, so the token given is the one sent.
 */
function asStaff(token: string, path: string, init: { method?: string; json?: unknown } = {}) {
  return backend.request(`${FUNCTIONS_BASE}/${path}`, {
    ...init,
    headers: { apikey: backend.config.anonKey, authorization: `Bearer ${token}` },
  });
}

/**
 * Also asserts that the sign-in succeeded, for the expected user, so awaiting it without using the
 * token is a check in itself. It consumes the reply's body, which cannot be read a second time.
 */
async function tokenOf(reply: Response, username = "MORAVIK"): Promise<string> {
  expect(reply.status).toBe(200);
  const body = await reply.json();
  expect(body).toMatchObject({ success: true, user: { username } });
  return body.token as string;
}

describe("admin-session sign-in", () => {
  it("hands a staff token for the right password, and the same refusal for every wrong pair", async () => {
    const address = freshAddress();
    const token = await tokenOf(await signIn("MORAVIK", PASSWORD, address));
    expect((await backend.tokens.verify(token, "staff"))?.sub).toBe("MORAVIK");

    // Each pair comes from its own address, so the refusals sent together do not add up against a
    // single client.
    const refusals = await Promise.all(
      [
        ["MORAVIK", "wrong-password"],
        ["nobody", PASSWORD],
        ["moravik", PASSWORD], // letter case differs
        ["MORAVIK ", PASSWORD], // no trimming
      ].map(([name, password]) => signIn(name, password, freshAddress())),
    );
    // An unknown name and a wrong password must be answered alike, otherwise the reply would tell
    // which user names exist.
    for (const reply of refusals) {
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ success: false, error: "Identifiants incorrects" });
    }
  });

  // A missing or non-text field is a malformed request, answered with 400 and not with the 401 of
  // wrong credentials.
  it.each([[{}], [{ username: "MORAVIK" }], [{ username: 3, password: PASSWORD }]])(
    "refuses the body %j with a 400",
    async (json) => {
      const reply = await backend.request(`${FUNCTIONS_BASE}/admin-session`, { method: "POST", json });
      expect(reply.status).toBe(400);
    },
  );

  it("locks a user name from one address after five wrong tries, even tries sent at once, and records them without the password", async () => {
    const address = freshAddress();
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn("MORAVIK", `guess-${i}`, address)),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    // The eight tries run together and may finish in any order, so the statuses are counted, not
    // matched to their guesses. With a limit of five, that makes exactly five 401 and three 429; a
    // limit checked before concurrent tries are counted would let more through.
    expect(statuses.filter((status) => status === 401)).toHaveLength(MAX_FAILURES_PER_PAIR);
    expect(statuses.filter((status) => status === 429)).toHaveLength(8 - MAX_FAILURES_PER_PAIR);

    // The right password from that address waits out the window; from any other it gets in.
    const blocked = await signIn("MORAVIK", PASSWORD, address);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
    await tokenOf(await signIn("MORAVIK", PASSWORD, freshAddress()));

    const attempts = await backend.db.query<Record<string, unknown>>(
      "SELECT * FROM staff_sign_in_attempts WHERE client_address = $1",
      [address],
    );
    // Eight guesses plus the blocked try with the right password make nine rows, so throttled
    // tries are recorded too. The successful sign-in came from another address and is not among
    // them.
    expect(attempts).toHaveLength(9);
    expect(new Set(attempts.map((row) => row.outcome))).toEqual(new Set(["failure", "throttled"]));
    // Whole rows are searched, so a guess kept in any column would be found by the prefix all
    // eight share.
    expect(JSON.stringify(attempts)).not.toContain("guess-");

    // Once the window is over for these tries, that address gets in again.
    await backend.db.query(
      "UPDATE staff_sign_in_attempts SET at = at - interval '1 hour' WHERE client_address = $1",
      [address],
    );
    await tokenOf(await signIn("MORAVIK", PASSWORD, address));
  });

  // A separate account takes these failures, so the waits they build up do not fall on MORAVIK in
  // later tests.
  it("slows a user name down, never locks it, when wrong tries come from many addresses", async () => {
    await backend.db.query("INSERT INTO app_admin (username, password_hash) VALUES ('GERANT', $1)", [
      await hashPassword(PASSWORD),
    ]);
    const owner = freshAddress();
    // Emptied so that the list holds only the waits of the ten tries below. They run one after the
    // other: the sixth waits 500, the seventh 1000, the eighth 2000, and the ninth and tenth stop
    // at 4000. Each uses a new address, so only the count by name can slow them.
    backend.pauses.length = 0;
    for (let i = 0; i < 10; i++)
      expect((await signIn("GERANT", `guess-${i}`, freshAddress())).status).toBe(401);
    // Free for the first five, then a wait that doubles up to a few seconds.
    expect(backend.pauses).toEqual([500, 1000, 2000, 4000, 4000]);

    backend.pauses.length = 0;
    await tokenOf(await signIn("GERANT", PASSWORD, owner), "GERANT");
    // The owner's success clears no one else's tries: the name stays slowed, its owner still gets in.
    await tokenOf(await signIn("GERANT", PASSWORD, owner), "GERANT");
    // One wait for each of the two sign-ins, both still at the ceiling: the first success did not
    // lower the count of failures for the name.
    expect(backend.pauses).toEqual([4000, 4000]);

    // The tries leave their window: no more waiting.
    await backend.db.query(
      "UPDATE staff_sign_in_attempts SET at = at - interval '1 hour' WHERE user_name = 'GERANT'",
    );
    backend.pauses.length = 0;
    await tokenOf(await signIn("GERANT", PASSWORD, owner), "GERANT");
    expect(backend.pauses).toEqual([]);
  });

  it("throttles a client address after twenty wrong tries, whatever the names", async () => {
    const address = freshAddress();
    // A new name each time keeps the limits by name and by pair out of play, leaving the count by
    // address as the one that grows.
    for (let i = 0; i < 20; i++) expect((await signIn(`name-${i}`, "x", address)).status).toBe(401);
    expect((await signIn("MORAVIK", PASSWORD, address)).status).toBe(429);
    // The same credentials pass from another address, so the refusal just above was tied to the
    // address and not to the account.
    expect((await signIn("MORAVIK", PASSWORD, freshAddress())).status).toBe(200);
  });
});

describe("admin-session sign-out", () => {
  it("ends that token on the server and leaves other sessions alone", async () => {
    const first = await tokenOf(await signIn("MORAVIK", PASSWORD, freshAddress()));
    const second = await tokenOf(await signIn("MORAVIK", PASSWORD, freshAddress()));
    expect((await asStaff(first, "admin-session", { method: "DELETE" })).status).toBe(200);

    // Repeating the sign-out with the same token shows that it is now refused, although it was
    // accepted a moment before.
    expect((await asStaff(first, "admin-session", { method: "DELETE" })).status).toBe(401);
    // The table API lies outside the functions' base, hence the request written out in full. An
    // ended token must be refused there as well as by the functions.
    const slideWrite = await backend.request("/rest/v1/app_slides", {
      method: "DELETE",
      headers: { apikey: backend.config.anonKey, authorization: `Bearer ${first}` },
    });
    expect(slideWrite.status).toBe(401);
    expect(await backend.tokens.verify(second, "staff")).not.toBeNull();
    expect((await asStaff(second, "admin-session", { method: "DELETE" })).status).toBe(200);
  });
});

describe("admin-password", () => {
  it("changes the administrator's password only with the right old one", async () => {
    const token = await tokenOf(await signIn("MORAVIK", PASSWORD, freshAddress()));
    // The stored hash is compared after the refused changes, which catches a route that answers
    // 400 but has already written the new password.
    const [before] = await backend.db.query<{ password_hash: string }>(
      "SELECT password_hash FROM app_admin WHERE username = 'MORAVIK'",
    );

    const wrong = await asStaff(token, "admin-password", {
      method: "PUT",
      json: { oldPassword: "not-it", newPassword: "Nouveau-2026" },
    });
    expect(wrong.status).toBe(400);
    const [unchanged] = await backend.db.query<{ password_hash: string }>(
      "SELECT password_hash FROM app_admin WHERE username = 'MORAVIK'",
    );
    expect(unchanged.password_hash).toBe(before.password_hash);

    // The first body lacks the new password. The second has one of 40 characters that takes 80
    // bytes in UTF-8, so a limit counted in characters would miss it.
    for (const json of [{ oldPassword: PASSWORD }, { oldPassword: PASSWORD, newPassword: "é".repeat(40) }]) {
      expect((await asStaff(token, "admin-password", { method: "PUT", json })).status).toBe(400);
    }
    const [stillSame] = await backend.db.query<{ password_hash: string }>(
      "SELECT password_hash FROM app_admin WHERE username = 'MORAVIK'",
    );
    expect(stillSame.password_hash).toBe(before.password_hash);

    const changed = await asStaff(token, "admin-password", {
      method: "PUT",
      json: { oldPassword: PASSWORD, newPassword: "Nouveau-2026" },
    });
    expect(changed.status).toBe(200);
    // The old password must stop working as well as the new one start; the account keeps
    // "Nouveau-2026" when this test ends.
    expect((await signIn("MORAVIK", PASSWORD, freshAddress())).status).toBe(401);
    await tokenOf(await signIn("MORAVIK", "Nouveau-2026", freshAddress()));
    // The change keeps the session it was made from.
    expect((await asStaff(token, "admin-session", { method: "DELETE" })).status).toBe(200);
  });
});

describe("admin-password and the other sessions", () => {
  it("ends every other staff session, on every backend of the database, and keeps the current one", async () => {
    // A second app with its own connections to the same database plays another running backend. It
    // shares the configuration and token service, so tokens signed for one are accepted by the
    // other.
    const secondDb = await openPostgres(backend.databaseUrl, { max: 2 });
    const second = createApp({ db: secondDb, config: backend.config, tokens: backend.tokens });
    // From the password this test knows, whatever an earlier test made of it.
    await setStaffPassword(backend.db, "MORAVIK", PASSWORD);
    try {
      const current = await tokenOf(await signIn("MORAVIK", PASSWORD, freshAddress()));
      // One session opened by signing in and one token signed directly: a password change has to
      // end both kinds.
      const others = [
        await tokenOf(await signIn("MORAVIK", PASSWORD, freshAddress())),
        await backend.tokens.signStaff("MORAVIK"),
      ];
      // Takes the app as an argument so that the same staff-only read can be tried on either
      // backend.
      const staffRead = (app: Hono, token: string) =>
        app.request(`${FUNCTIONS_BASE}/newsletter/subscribers`, {
          headers: { apikey: backend.config.anonKey, authorization: `Bearer ${token}` },
        });
      // All three tokens work before the change, so the 401 replies that follow can only be due to
      // it.
      for (const token of [current, ...others]) expect((await staffRead(second, token)).status).toBe(200);

      const changed = await asStaff(current, "admin-password", {
        method: "PUT",
        json: { oldPassword: PASSWORD, newPassword: "Sessions-2026" },
      });
      expect(changed.status).toBe(200);
      // The change was made through the first backend, yet the second must refuse the other tokens
      // too, while the session that made the change goes on working on both.
      for (const app of [backend.app, second]) {
        for (const token of others) expect((await staffRead(app, token)).status).toBe(401);
        expect((await staffRead(app, current)).status).toBe(200);
      }

      // A sign-in after the change opens a session that holds; the next change ends it in turn.
      const later = await tokenOf(await signIn("MORAVIK", "Sessions-2026", freshAddress()));
      expect((await staffRead(second, later)).status).toBe(200);
      // Made with the session that survived the first change, and it puts `PASSWORD` back in the
      // database.
      const back = await asStaff(current, "admin-password", {
        method: "PUT",
        json: { oldPassword: "Sessions-2026", newPassword: PASSWORD },
      });
      expect(back.status).toBe(200);
      expect((await staffRead(second, later)).status).toBe(401);
      expect((await staffRead(second, current)).status).toBe(200);
    } finally {
      await secondDb.close();
    }
  });
});

describe("the first administrator", () => {
  it("is created once, from a drawn password kept owner-only in the data folder", async () => {
    // The shared database already has its administrator, so this test needs a backend of its own
    // where none has been created.
    const other = await createTestBackend();
    const dataDir = mkdtempSync(join(tmpdir(), "moravik-admin-"));
    try {
      const created = await ensureFirstAdmin(other.db, { adminPassword: "", dataDir });
      const file = join(dataDir, ADMIN_PASSWORD_FILE);
      expect(created).toEqual({ created: true, from: "file", path: file });
      // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner read and
      // write, and nobody else.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const password = readFileSync(file, "utf8").trim();
      expect(password.length).toBeGreaterThanOrEqual(20);

      // The shared `signIn` helper talks to the other backend, so this test has its own.
      const signInThere = (secret: string) =>
        other.request(`${FUNCTIONS_BASE}/admin-session`, {
          method: "POST",
          json: { username: "MORAVIK", password: secret },
        });
      expect((await signInThere(password)).status).toBe(200);

      // A later start keeps the administrator; after a reset emptied it, the same password comes back.
      expect(await ensureFirstAdmin(other.db, { adminPassword: "", dataDir })).toEqual({
        created: false,
        path: file,
      });
      // Emptying the table imitates a reset while the password file stays in place. The next call
      // must reuse that file: a newly drawn password would make the one already noted useless.
      await other.db.query("DELETE FROM app_admin");
      await ensureFirstAdmin(other.db, { adminPassword: "", dataDir });
      expect(readFileSync(file, "utf8").trim()).toBe(password);
      expect((await signInThere(password)).status).toBe(200);
    } finally {
      // Removes the folder with the password file in it, even when an expectation above has
      // failed.
      rmSync(dataDir, { recursive: true, force: true });
      await other.close();
    }
  });
});
