/*
 * Exercises the hashing workers and the turns that limit how many password tries reach them. The
 * pool's size and the count of turns are module state shared by these tests, so a test that
 * changes the size restores the default, and a turn that is taken must be ended. bcryptjs called
 * directly on the main thread serves as the reference for what the workers return.
 */
import bcrypt from "bcryptjs";
import { describe, expect, it } from "vitest";
import {
  bcryptCompare,
  bcryptHash,
  DEFAULT_PASSWORD_WORKERS,
  passwordTurn,
  sizePasswordPool,
} from "./bcrypt-pool";

describe("password hashing off the main thread", () => {
  it("makes standard bcrypt hashes that check both ways", async () => {
    const hash = await bcryptHash("Moravik-2026", 4);
    // The prefix carries the bcrypt variant and the cost in two digits, so cost 4 reads `04`.
    expect(hash).toMatch(/^\$2b\$04\$/);
    expect(bcrypt.compareSync("Moravik-2026", hash)).toBe(true);
    const made = bcrypt.hashSync("autre", 4);
    expect(await bcryptCompare("autre", made)).toBe(true);
    expect(await bcryptCompare("Autre", made)).toBe(false);
  });

  it("keeps the main thread free while several hashes run", async () => {
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 5);
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => bcryptHash(`mot-${i}`, 10)));
    clearInterval(ticker);
    expect(new Set(hashes).size).toBe(6);
    // Six hashes at cost 10 take far longer than one tick: on the main thread none would come.
    expect(ticks).toBeGreaterThan(2);
  });

  it("answers a failing job with a rejection, and goes on working", async () => {
    expect(await bcryptCompare("x", "not a hash")).toBe(false);
    // The number makes hashSync throw inside the worker, which catches the error and posts its
    // message back. The compare that follows shows the pool still takes jobs.
    await expect(bcryptHash(42 as unknown as string, 4)).rejects.toThrow(/Illegal arguments/);
    expect(await bcryptCompare("x", bcrypt.hashSync("x", 4))).toBe(true);
  });

  it("takes a new size with hashes under way, and answers every one", async () => {
    const underWay = Array.from({ length: 4 }, (_, i) => bcryptHash(`avant-${i}`, 6));
    sizePasswordPool(2);
    const after = Array.from({ length: 4 }, (_, i) => bcryptHash(`après-${i}`, 6));
    const hashes = await Promise.all([...underWay, ...after]);
    hashes.forEach((hash, i) => {
      // The first four results belong to the old passwords and the rest to the new ones: index 5
      // is checked against `après-1`. Checking each against its own password also shows that no
      // answers were swapped.
      expect(bcrypt.compareSync(i < 4 ? `avant-${i}` : `après-${i - 4}`, hash)).toBe(true);
    });
    expect(() => sizePasswordPool(0)).toThrow(RangeError);
    sizePasswordPool(DEFAULT_PASSWORD_WORKERS);
  });

  it("gives turns to as many tries as keep each worker busy with one waiting, the rest in order as turns end", async () => {
    // With one worker the limit is 2 × 1 = 2 turns, so the first two tries begin at once and tries
    // 3 and 4 queue.
    sizePasswordPool(1);
    try {
      const ends = await Promise.all([passwordTurn(), passwordTurn()]);
      const begun: number[] = [];
      const later = [3, 4].map(async (n) => {
        const end = await passwordTurn();
        begun.push(n);
        return end;
      });
      // Lets pending promise callbacks run first; otherwise the empty list would prove nothing.
      await new Promise((settle) => setImmediate(settle));
      expect(begun).toEqual([]);
      // A turn ended twice gives one turn on, not two.
      ends[0]();
      ends[0]();
      const third = await later[0];
      expect(begun).toEqual([3]);
      ends[1]();
      const fourth = await later[1];
      expect(begun).toEqual([3, 4]);
      // Nobody waits any more, so these two calls bring the count of turns from 2 down to 0.
      third();
      fourth();
      // Every turn has ended: the next ones begin at once.
      const again = await Promise.all([passwordTurn(), passwordTurn()]);
      for (const end of again) end();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a single worker.
      sizePasswordPool(DEFAULT_PASSWORD_WORKERS);
    }
  });
});
