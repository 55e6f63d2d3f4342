// The server's start refused before PostgreSQL is started: one sentence, exit code 1, and no
// database folder made.
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freeLocalPort } from "./db/embedded";

// As root every folder is writable and every port open: those cases run as "nobody".
const asRoot = process.getuid?.() === 0;
const normalUser = asRoot ? { uid: 65_534, gid: 65_534 } : {};
const unprivilegedPortStart = Number(
  existsSync("/proc/sys/net/ipv4/ip_unprivileged_port_start")
    ? readFileSync("/proc/sys/net/ipv4/ip_unprivileged_port_start", "utf8")
    : 1024,
);

function startServer(env: Record<string, string>, user: { uid?: number; gid?: number } = {}) {
  return new Promise<{ code: number | null; stderr: string }>((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, DATABASE_URL: "", TOKEN_SECRET: "", ...env },
      stdio: ["ignore", "ignore", "pipe"],
      ...user,
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString("utf8");
    });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`the server did not stop by itself:\n${stderr}`));
    }, 30_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      done({ code, stderr });
    });
  });
}

describe("a start that cannot go on", () => {
  let root: string;
  let holder: Server;
  let heldPort: number;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "moravik-start-"));
    chmodSync(root, 0o755);
    holder = createServer();
    heldPort = await new Promise<number>((done) =>
      holder.listen(0, "127.0.0.1", () => done((holder.address() as { port: number }).port)),
    );
  });
  afterAll(() => {
    holder.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A data folder that the server's user may write. */
  function writableFolder(name: string): string {
    const folder = join(root, name);
    mkdirSync(folder, { mode: 0o777 });
    chmodSync(folder, 0o777);
    return folder;
  }

  it.each<[string, () => Promise<{ env: Record<string, string>; user?: object; sentence: RegExp }>]>([
    [
      "a port in use",
      async () => ({
        env: { DATA_DIR: writableFolder("in-use"), PORT: String(heldPort) },
        sentence: new RegExp(
          `^Port ${heldPort} on 127\\.0\\.0\\.1 is already in use: stop the program that holds it, or set PORT to a free port\\.$`,
        ),
      }),
    ],
    [
      "an unreachable DATABASE_URL",
      async () => ({
        env: {
          DATA_DIR: writableFolder("unreachable"),
          PORT: String(await freeLocalPort()),
          DATABASE_URL: `postgres://shop:hidden-password@127.0.0.1:${await freeLocalPort()}/moravik`,
        },
        sentence:
          /^Could not reach the database of DATABASE_URL \(127\.0\.0\.1:\d+\/moravik\): nothing accepts connections there\. Check the address and that PostgreSQL accepts connections there, or unset DATABASE_URL to use the embedded PostgreSQL\.$/,
      }),
    ],
    [
      "a data folder this user may not write",
      async () => {
        const folder = join(root, "read-only");
        mkdirSync(folder, { mode: 0o555 });
        chmodSync(folder, 0o555);
        return {
          env: { DATA_DIR: folder, PORT: String(await freeLocalPort()) },
          user: normalUser,
          sentence: new RegExp(
            `^Could not write to the data folder ${folder} \\(this user \\(.+\\) may not write ${folder}/token-secret\\): set DATA_DIR to a folder that this user can write, or give this one to the user\\.$`,
          ),
        };
      },
    ],
    [
      "a port below 1024 as a normal user",
      async () => ({
        env: { DATA_DIR: writableFolder("low-port"), PORT: "80" },
        user: normalUser,
        sentence:
          /^Port 80 is below 1024, which only an administrator may open: set PORT to 1024 or more \(a reverse proxy can serve port 80\)\.$/,
      }),
    ],
  ])("%s gives one sentence and exit code 1, before any database is made", async (name, setUp) => {
    if (name.includes("below 1024") && unprivilegedPortStart <= 80) return; // this system opens low ports to all
    const { env, user, sentence } = await setUp();
    const { code, stderr } = await startServer(env, user);
    expect(stderr.trim()).toMatch(sentence);
    expect(stderr).not.toContain("hidden-password");
    expect(code).toBe(1);
    expect(existsSync(join(env.DATA_DIR as string, "pg"))).toBe(false);
  });
});
