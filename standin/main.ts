// `npm start`: the built application and the stand-in back-end on one port.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "./app.ts";
import { startStandin } from "./server.ts";
import type { StandinUser } from "./store.ts";

const port = Number(process.env.STANDIN_PORT ?? 8082);
const password = process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const distDir = resolve(process.cwd(), "dist");
if (!existsSync(resolve(distDir, "index.html"))) {
  process.stderr.write("dist/ has no build: run `npm run build` first (npm start does it for you).\n");
  process.exit(1);
}

const standin = await startStandin({ port, password, distDir });
const users = [...standin.store.tenants.values()].flatMap((t) => t.table<StandinUser>("users"));
const lines = [
  `Kestravine is running at ${standin.url}/`,
  "This is the stand-in back-end for development and demos, with an in-memory demo cooperative.",
  "Demo sign-in (password for every user below):",
  ...users.map((u) => `  ${u.login.padEnd(12)} role ${u.role}`),
  `  password: ${password}${process.env.STANDIN_DEMO_PASSWORD ? " (from STANDIN_DEMO_PASSWORD)" : " (set STANDIN_DEMO_PASSWORD to change it)"}`,
];
process.stdout.write(`${lines.join("\n")}\n`);
