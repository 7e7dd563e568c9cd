// Installs dependencies when they are missing, builds the app and serves the build on localhost.
import { existsSync } from "node:fs";
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
/** How often to look whether whoever started this is still there. */
const PARENT_CHECK_MS = 500;

const ownGroup = process.platform !== "win32";

/** The step running now (the install or the build), so a stop reaches it too. */
let step = null;
let stopping = false;

/** Ends the running step with the signal, then this process and the server in it. */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  try {
    // The step's own children (npm's shell, Vite) are in its process group: the whole group goes.
    if (step) process.kill(ownGroup ? -step.pid : step.pid, signal);
  } catch {
    // Already gone.
  }
  process.exit(128 + (constants.signals[signal] ?? constants.signals.SIGTERM));
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
// npm runs this under a shell that passes no signal on: when that shell goes, so does the server.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, PARENT_CHECK_MS).unref();

function run(command, args) {
  return new Promise((resolve) => {
    step = spawn(command, args, { cwd: root, stdio: "inherit", shell: !ownGroup, detached: ownGroup });
    step.on("error", (error) => {
      console.error(`${command} ${args.join(" ")}: ${error.message}`);
      process.exit(1);
    });
    step.on("exit", (code) => {
      step = null;
      if (stopping) return;
      if (code !== 0) process.exit(code ?? 1);
      resolve();
    });
  });
}

if (!existsSync(join(root, "node_modules", ".package-lock.json"))) {
  await run(npm, existsSync(join(root, "package-lock.json")) ? ["ci", "--no-audit", "--no-fund"] : ["install"]);
}
await run(npm, ["run", "build"]);
const wanted = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(wanted) || wanted < 1 || wanted > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}"`);
  process.exit(1);
}
// Vite is there only once the install above has run.
const { serveBuild } = await import("./serveBuild.mjs");
const served = await serveBuild({ root, port: wanted });
const note = served.port === wanted ? "" : ` (port ${wanted} is taken)`;
console.log(`\nSonavera is served at ${served.url}${note} (Ctrl+C stops it)\n`);
