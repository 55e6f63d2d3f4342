/*
 * Runs the password functions against the test backend, with the bcrypt modules wrapped so that
 * the real work still happens but is counted. The wrappers write to one shared record, `seen`,
 * which the tests read as a difference or empty first, because it lives as long as the module. The
 * later groups each open a backend with the demo seed; in the last one the failures stored
 * beforehand make `tryPassword` call its pause, and the tests use that moment to look at free
 * turns or to change the password.
 */
import bcrypt from "bcryptjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SHOP_CUSTOMERS } from "../demo/catalog";
import { createTestBackend, type TestBackend } from "../test/harness";

// Every hash made, on this thread or on the workers, and every hash a password is checked against.
const seen = vi.hoisted(() => ({ madeHere: 0, madeByPool: 0, comparedWith: [] as string[] }));

vi.mock("bcryptjs", async (original) => {
  const real = ((await original()) as { default: typeof import("bcryptjs") }).default;
  const counted = {
    ...real,
    hashSync: (...args: Parameters<typeof real.hashSync>) => {
      seen.madeHere++;
      return real.hashSync(...args);
    },
    hash: ((...args: Parameters<typeof real.hash>) => {
      seen.madeHere++;
      return real.hash(...args);
    }) as typeof real.hash,
  };
  // Replaced both as named exports and as the default, so that either style of import reaches the
  // counters.
  return { ...counted, default: counted };
});

vi.mock("./bcrypt-pool", async (original) => {
  const real = (await original()) as typeof import("./bcrypt-pool");
  return {
    ...real,
    bcryptHash: (password: string, cost: number) => {
      seen.madeByPool++;
      return real.bcryptHash(password, cost);
    },
    bcryptCompare: (password: string, hash: string) => {
      seen.comparedWith.push(hash);
      return real.bcryptCompare(password, hash);
    },
  };
});

const { PASSWORD_COST, hashPassword, passwordMatches, setMissingPasswords, storedPasswordHash, tryPassword } =
  await import("./passwords");
const { DEFAULT_PASSWORD_WORKERS, passwordTurn, sizePasswordPool } = await import("./bcrypt-pool");
const { SLOW_DOWN_AFTER_FAILURES } = await import("./slow-down");
/**
 * Summed to a plain number before any test runs, so hashes made later by the tests cannot change
 * it.
 */
const madeAtImport = seen.madeHere + seen.madeByPool;

describe("password checks", () => {
  it("makes no hash at import", () => {
    expect(madeAtImport).toBe(0);
  });

  it("checks every password, known account or not, against a well-formed hash at the full cost", async () => {
    const known = await hashPassword("Moravik-2026");
    const cases: Array<[string, string | null, boolean]> = [
      ["Moravik-2026", known, true],
      ["moravik-2026", known, false],
      ["Moravik-2026", null, false],
      ["", null, false],
    ];
    for (const [password, hash, expected] of cases) {
      // `hashPassword` does not write here, but each earlier case does; without this the length
      // below would grow from case to case.
      seen.comparedWith.length = 0;
      expect(await passwordMatches(password, hash)).toBe(expected);
      // A refusal of an unknown account costs as much as a wrong password: one full comparison.
      expect(seen.comparedWith).toHaveLength(1);
      const [compared] = seen.comparedWith;
      // Prefix, two-digit cost, then 53 characters of salt and digest: a malformed hash could be
      // refused without the costly work, and the timing would tell unknown accounts apart.
      expect(compared).toMatch(/^\$2[aby]\$\d\d\$[./A-Za-z0-9]{53}$/);
      expect(bcrypt.getRounds(compared)).toBe(PASSWORD_COST);
    }
  });
});

describe("the demo customers' password", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await createTestBackend({ seed: "demo" });
  });
  afterAll(() => backend.close());

  it("is hashed once for the customers without one, and not again at the next start", async () => {
    const emails = SHOP_CUSTOMERS.map((customer) => customer.email);
    const before = seen.madeByPool;
    await setMissingPasswords(backend.db, emails, "Demo-pass-1");
    expect(seen.madeByPool - before).toBe(1);
    for (const email of emails) {
      expect(
        await passwordMatches("Demo-pass-1", (await storedPasswordHash(backend.db, email)) ?? null),
      ).toBe(true);
    }

    // No account has a null hash any more, so this call returns before hashing and the first
    // password stays.
    await setMissingPasswords(backend.db, emails, "Demo-pass-2");
    expect(seen.madeByPool - before).toBe(1);
    expect(
      await passwordMatches("Demo-pass-1", (await storedPasswordHash(backend.db, emails[0])) ?? null),
    ).toBe(true);
  });
});

describe("a password try", () => {
  let backend: TestBackend;
  // In lower case because `tryPassword` matches the account with `email_key` exactly as given.
  const email = SHOP_CUSTOMERS[1].email.toLowerCase();
  beforeAll(async () => {
    backend = await createTestBackend({ seed: "demo" });
    await setMissingPasswords(backend.db, [email], "Demo-pass-3");
    // Wrong passwords from other addresses slow the account down.
    for (let i = 0; i < SLOW_DOWN_AFTER_FAILURES; i++)
      await backend.db.query(
        "INSERT INTO sign_in_failures (account, client_address, at) VALUES ($1, $2, now())",
        [email, `10.9.0.${i}`],
      );
  });
  afterAll(() => backend.close());

  it("gives up its turn at the password workers while it is slowed down", async () => {
    sizePasswordPool(1);
    try {
      // Two slowed-down tries: as many as the turns of one worker.
      const waits: Array<() => void> = [];
      // The promise's executor runs at once and replaces this empty function before any try can
      // call it.
      let bothWaiting: () => void = () => {};
      const waiting = new Promise<void>((done) => {
        bothWaiting = done;
      });
      // Ignores the delay asked for and holds the try until the test calls its `resume`, so no
      // real time has to pass.
      const pause = () =>
        new Promise<void>((resume) => {
          waits.push(resume);
          if (waits.length === 2) bothWaiting();
        });
      const tries = ["10.8.0.1", "10.8.0.2"].map((address) =>
        tryPassword(backend.db, email, address, "Demo-pass-3", pause),
      );
      // Each try ends its turn before pausing; if they kept them, the `passwordTurn` below would
      // never resolve and the test would time out.
      await waiting;
      // A turn is free while both wait.
      (await passwordTurn())();
      for (const resume of waits) resume();
      for (const tried of await Promise.all(tries)) expect(tried.outcome).toBe("right");
    } finally {
      // The pool's size is shared by the whole module, so it is restored even when an expectation
      // fails.
      sizePasswordPool(DEFAULT_PASSWORD_WORKERS);
    }
  });

  it("checks a slowed-down try against the password as it stands after the wait", async () => {
    // The pause falls between the hash read at the start of the try and the second read after it,
    // so the change lands exactly there. Cost 4 is the lowest bcrypt accepts and keeps this quick.
    const changeOnPause = (password: string) => async () => {
      await backend.db.query("UPDATE wc_customers SET password_hash = $2 WHERE email_key = $1", [
        email,
        bcrypt.hashSync(password, 4),
      ]);
    };
    // Demo-pass-3 was right when the try began; the hash read at the start would have let it in.
    expect(
      (await tryPassword(backend.db, email, "10.8.1.1", "Demo-pass-3", changeOnPause("Demo-pass-4"))).outcome,
    ).toBe("wrong");
    expect(
      (await tryPassword(backend.db, email, "10.8.1.2", "Demo-pass-4", changeOnPause("Demo-pass-4"))).outcome,
    ).toBe("right");
  });
});
