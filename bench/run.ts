// `npm run bench`: size and speed figures of the production build, each beside its budget.
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/harness.ts";
import { startStandin } from "../standin/server.ts";
import { measureFirstChunk } from "./bundle_size.ts";
import { FIRST_SCREEN_READY, median } from "./timing.ts";

const DIST = resolve(import.meta.dirname, "..", "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

type Figure = { name: string; value: number; unit: string; budget?: number };
const figures: Figure[] = [];
const print = (f: Figure) => {
  const value = f.unit === "kB" ? f.value.toFixed(1) : f.value.toFixed(0);
  const verdict = f.budget === undefined ? "" : f.value <= f.budget ? "  ok" : "  OVER BUDGET";
  const budget = f.budget === undefined ? "" : ` (budget ${f.budget} ${f.unit})`;
  process.stdout.write(`${f.name.padEnd(52)} ${value.padStart(8)} ${f.unit}${budget}${verdict}\n`);
};

async function coldLoad(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    }
    await page.goto(url);
    await page.waitForSelector(FIRST_SCREEN_READY, { state: "visible" });
    samples.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  return median(samples);
}

const bundle = measureFirstChunk(DIST);
figures.push({
  name: "first chunk (entry module), gzip",
  value: bundle.entryGzipBytes / 1024,
  unit: "kB",
  budget: 170,
});
figures.push({
  name: "sign-in page JavaScript incl. preloads, gzip",
  value: bundle.firstPageJsGzipBytes / 1024,
  unit: "kB",
});

const standin = await startStandin({ distDir: DIST, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
const browser = await launchChromium();
try {
  const url = `${standin.url}/`;
  figures.push({
    name: `cold load to sign-in form, median of ${RUNS}`,
    value: await coldLoad(browser, url, 1),
    unit: "ms",
    budget: 400,
  });
  figures.push({
    name: `cold load to sign-in form, CPU x4, median of ${RUNS}`,
    value: await coldLoad(browser, url, 4),
    unit: "ms",
    budget: 1500,
  });
} finally {
  await browser.close();
  await standin.close();
}

process.stdout.write("Kestravine benchmark (production build, headless Chromium, loopback stand-in)\n");
for (const f of figures) print(f);
