// `npm run dev`: the stand-in back-end on 127.0.0.1:8082 and Vite's dev server against it.
import { createServer } from "vite";
import { DEFAULT_DEMO_PASSWORD } from "../standin/app.ts";
import { startStandin } from "../standin/server.ts";

const password = process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const standin = await startStandin({ port: Number(process.env.STANDIN_PORT ?? 8082), password });
const vite = await createServer({ configFile: "vite.config.ts" });
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
process.stdout.write(
  `Stand-in back-end on ${standin.url} (demo password: ${password})\nKestravine dev server on ${url}\n`,
);
