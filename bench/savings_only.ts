// `npx vite build && npx tsx bench/savings_only.ts`: the savings register and
// menu figures alone, for quick rounds while tuning those screens.
import { resolve } from "node:path";
import { launchChromium } from "../e2e/harness.ts";
import { benchSavingsRegister } from "./savings_register.ts";

const DIST = resolve(import.meta.dirname, "..", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const browser = await launchChromium();
try {
  const figures = await benchSavingsRegister(browser, DIST, RUNS);
  for (const [action, value] of Object.entries(figures)) {
    const budget = action.startsWith("menu") ? 150 : 50;
    const verdict = value <= budget ? "ok" : "OVER BUDGET";
    process.stdout.write(`${action.padEnd(60)} ${value.toFixed(0).padStart(6)} ms (budget ${budget} ms) ${verdict}\n`);
  }
} finally {
  await browser.close();
}
