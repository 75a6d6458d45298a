// `npm start`: the built application and the stand-in back-end on one port.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fakeDriveEnv } from "./routes/drive_fake_routes.ts";
import { setBulkCollectionRows } from "./routes/loans_routes.ts";
import { smsGatewayEnvLines } from "./routes/sms_gateway_fake.ts";
import { DEMO_WHATSAPP_PHONE_NUMBER_ID, DEMO_WHATSAPP_TOKEN, whatsappEnvLine } from "./routes/whatsapp_cloud_fake.ts";
import { startStandin } from "./server.ts";
import { DEFAULT_SESSION_HOURS } from "./sessions.ts";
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
// A retired module stands in the list: an empty one would read as the client's default, which hides Communication.
// The demo's SMS go to the stand-in's fake gateway, with a default account that only it accepts; the drive
// sign-in goes to its fake of the drive and its OAuth provider; WhatsApp goes to its fake cloud API, which
// takes only the demo token printed below.
const envAsset = (origin: string) =>
  `BACKEND_URL=${origin}\n${smsGatewayEnvLines(origin)}\n${whatsappEnvLine(origin)}\n${fakeDriveEnv(origin)}`;
const standin = await startStandin({
  ...options,
  distDir,
  envAsset,
  modulesDisabled: ["appointment"],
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
  `A sign-in lasts ${options.sessionHours ?? DEFAULT_SESSION_HOURS} hours without use (set STANDIN_SESSION_HOURS to change it).`,
  "Demo WhatsApp (Communication → WhatsApp → API config), accepted only by the stand-in's fake:",
  `  Access token: ${DEMO_WHATSAPP_TOKEN}`,
  `  Phone number ID: ${DEMO_WHATSAPP_PHONE_NUMBER_ID}`,
];
process.stdout.write(`${lines.join("\n")}\n`);
