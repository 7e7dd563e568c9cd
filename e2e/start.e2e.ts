import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT } from "./harness";

/** How long a build and the server's start may take on a machine shared with other builds. */
const START_WAIT_MS = 150_000;

/** Every live process under `pid`, from /proc; a zombie waiting to be reaped counts as gone. */
function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (command) state ppid …": the command may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (state === "Z") continue;
      children.set(Number(ppid), [...(children.get(Number(ppid)) ?? []), Number(name)]);
    } catch {
      // Gone while being read.
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function isLive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let child: ChildProcess | null = null;
let left: number[] = [];
let outDir = "";
afterEach(() => {
  // A failed run must not leave a server behind on the shared machine.
  for (const pid of left) if (isLive(pid)) process.kill(pid, "SIGKILL");
  if (child?.exitCode === null) child.kill("SIGKILL");
  rmSync(outDir, { recursive: true, force: true });
});

describe("npm start", () => {
  it(
    "stopped with a signal, stops its server too and frees the port",
    async () => {
      outDir = mkdtempSync(join(tmpdir(), "npm-start-"));
      const started = spawn("npm", ["start"], {
        cwd: ROOT,
        // npm's update check would ask the registry: the flow talks to this machine only.
        env: {
          ...process.env,
          PORT: String(await freePort()),
          APP_OUT_DIR: outDir,
          npm_config_update_notifier: "false",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      child = started;
      let output = "";
      const served = new Promise<number>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const port = /served at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
          if (port) resolve(Number(port));
        };
        started.stdout!.on("data", read);
        started.stderr!.on("data", read);
        started.once("exit", (code) => reject(new Error(`npm start ended (${code}) before serving:\n${output}`)));
      });
      const port = await served;
      expect(await listening(port)).toBe(true);
      left = descendantsOf(started.pid!);
      expect(left.length).toBeGreaterThan(0);

      // The signal goes to npm alone, as a process manager or `kill` sends it, not to the terminal's group.
      started.kill("SIGTERM");
      await expect.poll(() => left.filter(isLive), { timeout: 10_000 }).toEqual([]);
      await expect.poll(() => listening(port), { timeout: 10_000 }).toBe(false);
    },
    START_WAIT_MS + 30_000,
  );
});
