// `npm start`: the built application and the stand-in back-end on one port.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fakeDriveEnv } from "./routes/drive_fake_routes.ts";
import { setBulkCollectionRows } from "./routes/loans_routes.ts";
import { startStandin } from "./server.ts";
import { type StartOptions, startOptionsFromEnv } from "./start_options.ts";
import type { StandinUser } from "./store.ts";

let settings: StartOptions;
try {
  settings = startOptionsFromEnv(process.env);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
const { passwordFromEnv, bulkCollectionRows, ...options } = settings;
const { password } = options;
if (bulkCollectionRows) setBulkCollectionRows(bulkCollectionRows);
const distDir = resolve(process.cwd(), "dist");
if (!existsSync(resolve(distDir, "index.html"))) {
  process.stderr.write("dist/ has no build: run `npm run build` first (npm start does it for you).\n");
  process.exit(1);
}

// Serving the build also serves its environment asset, pointed at this port.
// The demo shows Share capital; only Communication stays switched off.
// The drive sign-in goes to the stand-in's fake of the drive and its OAuth provider.
const standin = await startStandin({
  ...options,
  distDir,
  envAsset: (origin) => `BACKEND_URL=${origin}\n${fakeDriveEnv(origin)}`,
  modulesDisabled: ["communication"],
  staffAccounts: true,
});
const users = [...standin.store.tenants.values()].flatMap((t) => t.table<StandinUser>("users"));
const memberCount = [...standin.store.tenants.values()].reduce((sum, t) => sum + t.table("members").length, 0);
const lines = [
  `Kestravine is running at ${standin.url}/`,
  "This is the stand-in back-end for development and demos, with an in-memory demo cooperative.",
  `The demo cooperative has ${memberCount} members (set STANDIN_MEMBERS for more).`,
  "Demo sign-in (password for every user below):",
  ...users.map((u) => `  ${u.login.padEnd(12)} role ${u.role}`),
  `  password: ${password}${passwordFromEnv ? " (from STANDIN_DEMO_PASSWORD)" : " (set STANDIN_DEMO_PASSWORD to change it)"}`,
];
process.stdout.write(`${lines.join("\n")}\n`);
