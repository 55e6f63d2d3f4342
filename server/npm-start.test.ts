// `npm start` as an operator runs it: stopping npm stops the server and its PostgreSQL, and a
// server killed from outside ends npm with a failure.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAlive } from "./db/data-lock";
import { freeLocalPort } from "./db/embedded";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

const firstNumberIn = (file: string) => Number(readFileSync(file, "utf8").trim().split(/\s+/)[0]);

describe("npm start", () => {
  let dataDir: string;
  let distDir: string;
  const started: ChildProcess[] = [];
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), "moravik-npm-start-"));
    // A build of its own (empty here): npm start then builds nothing.
    distDir = join(dataDir, "dist");
    mkdirSync(distDir);
  });
  afterAll(() => {
    // Whatever a failed test left behind in npm's process group.
    for (const npm of started) {
      try {
        process.kill(-(npm.pid as number), "SIGKILL");
      } catch {
        // the group is gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** npm start on the test's data folder, once the server answers; its pids from the lock files. */
  async function npmStart() {
    const port = await freeLocalPort();
    // --ignore-scripts leaves out npm's hooks, never the start script itself.
    const npm = spawn("npm", ["start", "--ignore-scripts"], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATABASE_URL: "",
        TOKEN_SECRET: "npm-start-test-secret",
        ADMIN_PASSWORD: "Npm-start-test-2026",
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        DIST_DIR: distDir,
      },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    started.push(npm);
    let output = "";
    npm.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    npm.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    const exited = new Promise<number | null>((done) => npm.once("exit", (code) => done(code)));
    await until(() => output.includes("Moravik is running") || npm.exitCode !== null, "the server", 60_000);
    expect(output).toContain("Moravik is running");
    return {
      npm,
      port,
      exited,
      output: () => output,
      serverPid: firstNumberIn(join(dataDir, "server.lock")),
      postgresPid: firstNumberIn(join(dataDir, "pg", "postmaster.pid")),
    };
  }

  it("stops the server and its PostgreSQL when npm is stopped, and frees the port", async () => {
    const { npm, port, exited, output, serverPid, postgresPid } = await npmStart();
    expect([serverPid, postgresPid].map(isAlive)).toEqual([true, true]);

    process.kill(npm.pid as number, "SIGTERM");
    expect(await exited).toBe(0);
    expect(output()).not.toContain("The server was ended by");
    await until(() => !isAlive(serverPid) && !isAlive(postgresPid), "the server and PostgreSQL to stop");
    expect(await portIsFree(port)).toBe(true);
    expect(existsSync(join(dataDir, "server.lock"))).toBe(false);
  }, 90_000);

  it("fails when the server dies of a signal it was not asked to stop with", async () => {
    const { exited, output, serverPid, postgresPid } = await npmStart();
    process.kill(serverPid, "SIGKILL");
    expect(await exited).not.toBe(0);
    expect(output()).toContain("The server was ended by SIGKILL.");
    // Its PostgreSQL follows it (through the watcher), so the folder is free for the next start.
    await until(() => !isAlive(postgresPid), "PostgreSQL to stop");
  }, 90_000);
});
