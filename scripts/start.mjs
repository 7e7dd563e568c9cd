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
const port = process.env.PORT ?? "4173";
console.log(`\nSonavera is served at http://127.0.0.1:${port}/ (Ctrl+C stops it)\n`);
run(process.execPath, [
  join(root, "node_modules/vite/bin/vite.js"),
  "preview",
  "--host",
  "127.0.0.1",
  "--port",
  port,
  "--strictPort",
]);
