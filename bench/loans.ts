// The loan registers' figures alone, for measuring them again after a change:
// `npx vite build && npx tsx bench/loans.ts` (BENCH_RUNS and BENCH_DIST as in run.ts).
import { resolve } from "node:path";
import { launchChromium } from "../e2e/harness.ts";
import { startStandin } from "../standin/server.ts";
import { collectionSheetMenuMedianMs } from "./collection_sheet.ts";
import { benchLoanRegister } from "./loan_register.ts";
import { benchLoanRequests } from "./loan_requests.ts";
import { loanScheduleMedians } from "./loan_schedule.ts";

/**
 * The default is worked out from this module's own directory, one level up and into dist, so the
 * script finds the build whatever directory it is started from.
 */
const DIST = process.env.BENCH_DIST ?? resolve(import.meta.dirname, "..", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const lines: [string, number, number][] = [];
const standin = await startStandin({ distDir: DIST, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
const browser = await launchChromium();
try {
  const register = await benchLoanRegister(browser, DIST, RUNS);
  for (const [name, value] of Object.entries(register))
    lines.push([
      `loan register: ${name}`,
      value,
      ["menuToRegister", "rowToDetail", "rowsChange"].includes(name) ? 150 : 50,
    ]);
  const requests = await benchLoanRequests(browser, DIST, `${standin.url}/`, RUNS);
  for (const [name, value] of Object.entries(requests))
    lines.push([`loan requests: ${name}`, value, name === "menuToRequests" ? 150 : 50]);
  // Only the sheet timings are kept, but loanScheduleMedians still runs the model, PDF and receipt
  // timings in the same call, so this step takes longer than its output suggests.
  const { sheet } = await loanScheduleMedians(browser, RUNS);
  for (const [name, value] of Object.entries(sheet)) lines.push([`collection sheet: ${name}`, value, 50]);
  lines.push([
    "collection sheet: menu choice to first rows",
    await collectionSheetMenuMedianMs(browser, DIST, RUNS),
    150,
  ]);
} finally {
  await browser.close();
  await standin.close();
}
process.stdout.write(`Loan registers, median of ${RUNS}\n`);
for (const [name, value, budget] of lines) {
  // The unrounded value is compared: 50.4 against a budget of 50 prints as 50 and still reads OVER
  // BUDGET.
  const verdict = value <= budget ? "ok" : "OVER BUDGET";
  process.stdout.write(`${name.padEnd(48)} ${value.toFixed(0).padStart(6)} ms (budget ${budget})  ${verdict}\n`);
}
