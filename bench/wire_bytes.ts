import { readdirSync, statSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { FIRST_SCREEN_READY, FORM_READY_SCRIPT } from "./timing.ts";

/** Body bytes as sent (`wire`) and as the page reads them once decoded (`decoded`). */
export type WireBytes = { wire: number; decoded: number; files: number };

/** What Chromium asks for; the stand-in answers with its preferred encoding among these. */
const BROWSER_ACCEPT_ENCODING = "gzip, deflate, br, zstd";

/**
 * Every response body a cold load of the sign-in page receives until the form is ready and the
 * network is quiet, in a fresh context without a service worker.
 */
export async function signInPageWireBytes(browser: Browser, url: string): Promise<WireBytes> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const sizes: Promise<[number, number]>[] = [];
    page.on("requestfinished", (req) => {
      sizes.push(
        Promise.all([req.sizes(), req.response()]).then(async ([s, response]) => [
          s.responseBodySize,
          response ? (await response.body()).length : 0,
        ]),
      );
    });
    await page.goto(url, { waitUntil: "networkidle" });
    await page.waitForSelector(FIRST_SCREEN_READY, { state: "visible" });
    const all = await Promise.all(sizes);
    return {
      wire: all.reduce((sum, [wire]) => sum + wire, 0),
      decoded: all.reduce((sum, [, decoded]) => sum + decoded, 0),
      files: all.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * The response bodies, as sent, of everything a cold load of the sign-in page asked for before the
 * form was ready (the frame `FORM_READY_SCRIPT` marks), the page itself included; read in the page
 * from its resource timing once those have finished. The best of `runs` loads, each in a fresh context.
 */
export async function signInBytesBeforeReady(browser: Browser, url: string, runs: number): Promise<WireBytes> {
  let best: WireBytes | undefined;
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await page.addInitScript(FORM_READY_SCRIPT);
      await page.goto(url, { waitUntil: "commit" });
      const ready = await page.evaluate(() => (window as unknown as { __formReady: Promise<number> }).__formReady);
      await page.waitForLoadState("networkidle");
      const bytes = await page.evaluate((before) => {
        const asked = [
          ...performance.getEntriesByType("navigation"),
          ...performance.getEntriesByType("resource").filter((e) => e.startTime < before),
        ] as PerformanceResourceTiming[];
        return {
          wire: asked.reduce((sum, e) => sum + e.encodedBodySize, 0),
          decoded: asked.reduce((sum, e) => sum + e.decodedBodySize, 0),
          files: asked.length,
        };
      }, ready);
      if (best === undefined || bytes.wire < best.wire) best = bytes;
    } finally {
      await context.close();
    }
  }
  if (best === undefined) throw new Error("no run");
  return best;
}

function getBytes(url: string): Promise<WireBytes> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { "Accept-Encoding": BROWSER_ACCEPT_ENCODING } }, (res) => {
      let wire = 0;
      res.on("data", (chunk: Buffer) => {
        wire += chunk.length;
      });
      res.on("end", () => {
        if (res.statusCode !== 200) fail(new Error(`${url} answered ${res.statusCode}`));
        else done({ wire, decoded: 0, files: 1 });
      });
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * What the first PDF of a session fetches from the server that serves the build: the pdfmake
 * chunk and the font files pdfmake reads (or the virtual font file of a build that still has one).
 */
export async function firstPdfWireBytes(origin: string, distDir: string): Promise<WireBytes> {
  const assets = readdirSync(join(distDir, "assets"));
  const files = assets.filter((f) => /^(pdfmake|vfs_fonts)-.*\.js$/.test(f) || /^Roboto-.*\.ttf$/.test(f));
  if (!files.some((f) => f.startsWith("pdfmake-"))) throw new Error("the build has no pdfmake chunk");
  let wire = 0;
  let decoded = 0;
  for (const file of files) {
    wire += (await getBytes(`${origin}/assets/${file}`)).wire;
    decoded += statSync(join(distDir, "assets", file)).size;
  }
  return { wire, decoded, files: files.length };
}
