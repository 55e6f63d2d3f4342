import { closeSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from "node:fs";
import { join } from "node:path";

/** Raised when another server already runs on the data folder. */
export class DataDirInUseError extends Error {
  constructor(dataDir: string, pid: number | undefined) {
    super(
      `Another Moravik server${pid ? ` (process ${pid})` : ""} is already running on the data folder ${dataDir}. ` +
        "Stop it first, or give this server its own DATA_DIR.",
    );
    this.name = "DataDirInUseError";
  }
}

export interface DataDirLock {
  release(): void;
}

const LOCK_FILE = "server.lock";

/** The kernel's start time of a process, so that a reused process id is not taken for the owner. */
function startTime(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the command name, which may itself hold spaces or parentheses.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? "";
  } catch {
    return "";
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function ownerOf(file: string): { pid: number; started: string } | undefined {
  try {
    const [pid, started = ""] = readFileSync(file, "utf8").trim().split(/\s+/);
    const n = Number(pid);
    return Number.isInteger(n) && n > 0 ? { pid: n, started } : undefined;
  } catch {
    return undefined;
  }
}

function holds(owner: { pid: number; started: string }): boolean {
  if (!isAlive(owner.pid)) return false;
  const now = startTime(owner.pid);
  return !owner.started || !now || now === owner.started;
}

/**
 * Takes the data folder for this process: a lock file made with O_EXCL names the owner (process
 * id and start time). A lock left by a server that was killed names a process that is gone, and
 * is taken over.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const content = `${process.pid} ${startTime(process.pid)}\n`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, "wx", 0o600);
      writeSync(fd, content);
      closeSync(fd);
      return {
        release() {
          if (ownerOf(file)?.pid === process.pid) unlinkSync(file);
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const owner = ownerOf(file);
    if (owner && owner.pid !== process.pid && holds(owner)) throw new DataDirInUseError(dataDir, owner.pid);
    // Stale (or half-written): move it aside under a name of our own, so that of two servers
    // taking it over at once only one removes it.
    const aside = `${file}.stale-${process.pid}`;
    try {
      renameSync(file, aside);
    } catch {
      continue; // another server moved it first
    }
    const moved = ownerOf(aside);
    if (moved && moved.pid !== process.pid && holds(moved)) {
      // It was already the live lock of a server that took over first: put it back.
      renameSync(aside, file);
      throw new DataDirInUseError(dataDir, moved.pid);
    }
    unlinkSync(aside);
  }
  throw new DataDirInUseError(dataDir, ownerOf(file)?.pid);
}
