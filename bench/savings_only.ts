// `npx vite build && npx tsx bench/savings_only.ts`: the savings figures alone
// (register over 10,000 accounts, then the other savings pages on the demo
// seed), for quick rounds while tuning those screens. `SAVINGS_ACCOUNTS` sets
// the register's seed size.
import { resolve } from "node:path";
import { launchChromium } from "../e2e/harness.ts";
import { startStandin } from "../standin/server.ts";
import { benchSavingsRegister } from "./savings_register.ts";
import { savingsScreensMedians } from "./savings_screens.ts";

const DIST = resolve(import.meta.dirname, "..", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ACCOUNTS = Number(process.env.SAVINGS_ACCOUNTS ?? 10_000);

const line = (name: string, value: number, budget: number) =>
  process.stdout.write(
    `${name.padEnd(60)} ${value.toFixed(0).padStart(6)} ms (budget ${budget} ms) ${value <= budget ? "ok" : "OVER BUDGET"}\n`,
  );

const browser = await launchChromium();
const standin = await startStandin({ distDir: DIST, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
try {
  if (process.env.BENCH_ONLY !== "screens") {
    const register = await benchSavingsRegister(browser, DIST, RUNS, ACCOUNTS);
    for (const [action, value] of Object.entries(register)) line(action, value, action.startsWith("menu") ? 150 : 50);
  }
  if (process.env.BENCH_ONLY !== "register") {
    const screens = await savingsScreensMedians(browser, `${standin.url}/`, RUNS);
    for (const [screen, value] of Object.entries(screens)) line(`to ${screen} painted`, value, 150);
  }
} finally {
  await browser.close();
  await standin.close();
}
