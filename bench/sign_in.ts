// The sign-in page's figures alone, for measuring them again after a change:
// `npx vite build && npx tsx bench/sign_in.ts` (BENCH_RUNS and BENCH_DIST as in run.ts).
import { resolve } from "node:path";
import { launchChromium } from "../e2e/harness.ts";
import { startStandin } from "../standin/server.ts";
import { measureFirstChunk } from "./bundle_size.ts";
import { coldLoad, signedInRoad } from "./sign_in_road.ts";
import { median } from "./timing.ts";
import { signInBytesBeforeReady } from "./wire_bytes.ts";

/**
 * The default is resolved from this script's own directory, so it does not depend on where the
 * command is started.
 */
const DIST = process.env.BENCH_DIST ?? resolve(import.meta.dirname, "..", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const bundle = measureFirstChunk(DIST);
/**
 * Each entry is name, value, unit and budget. Sizes are divided by 1024, and an undefined budget
 * prints the figure without a verdict.
 */
const lines: [string, number, string, number | undefined][] = [
  ["sign-in page JavaScript, gzip", bundle.firstPageJsGzipBytes / 1024, "kB", 130],
];
const standin = await startStandin({ distDir: DIST, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
const browser = await launchChromium();
try {
  const url = `${standin.url}/`;
  lines.push([
    "sign-in page before the form is ready, compressed",
    (await signInBytesBeforeReady(browser, url, 3)).wire / 1024,
    "kB",
    180,
  ]);
  // Measures once at full speed and once with the CPU four times slower; the form's budget is 400
  // ms in the first case and 1500 ms in the second.
  for (const rate of [1, 4]) {
    const cpu = rate > 1 ? `, CPU x${rate}` : "";
    lines.push([
      `cold load to sign-in form${cpu}`,
      await coldLoad(browser, url, rate, RUNS),
      "ms",
      rate > 1 ? 1500 : 400,
    ]);
    // The road also samples the menu choices, but only its sign-in times are reported here.
    const road = await signedInRoad(browser, url, rate, RUNS);
    lines.push([`sign-in to painted dashboard${cpu}`, median(road.signIn), "ms", rate > 1 ? undefined : 400]);
  }
} finally {
  await browser.close();
  await standin.close();
}
process.stdout.write(`Sign-in page, median of ${RUNS}\n`);
for (const [name, value, unit, budget] of lines) {
  const shown = unit === "kB" ? value.toFixed(1) : value.toFixed(0);
  // Compares the unrounded value, and a value equal to the budget passes: 130.04 kB prints as
  // 130.0 yet is over a budget of 130.
  const verdict = budget === undefined ? "" : value <= budget ? "  ok" : "  OVER BUDGET";
  process.stdout.write(
    `${name.padEnd(44)} ${shown.padStart(7)} ${unit}${budget === undefined ? "" : ` (budget ${budget})`}${verdict}\n`,
  );
}
