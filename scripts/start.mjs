// Installs dependencies when they are missing, builds the app and serves the build on localhost.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, "node_modules", ".package-lock.json"))) {
  run(npm, existsSync(join(root, "package-lock.json")) ? ["ci", "--no-audit", "--no-fund"] : ["install"]);
}
run(npm, ["run", "build"]);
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
