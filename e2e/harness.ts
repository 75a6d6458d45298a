import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { StandinOptions } from "../standin/app.ts";
import { fakeDriveEnv } from "../standin/routes/drive_fake_routes.ts";
import { smsGatewayEnvLines } from "../standin/routes/sms_gateway_fake.ts";
import { whatsappEnvLine } from "../standin/routes/whatsapp_cloud_fake.ts";
import { type RunningStandin, startStandin } from "../standin/server.ts";

// E2E_DIST lets several builds of one tree be tested side by side.
const DIST = process.env.E2E_DIST ?? resolve(import.meta.dirname, "..", "dist");

/** The sign-in form counts as interactive once its Login button is shown and enabled. */
export const FIRST_SCREEN_READY = 'button:not([disabled]):text-is("Login")';

/** Debian's chromium, or CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export type AppUnderTest = {
  standin: RunningStandin;
  browser: Browser;
  url: string;
  /** A fresh browser context (its own storage) with one page at the given width. */
  newPage(width?: number, height?: number): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
};

/**
 * Serves the production build through an in-process stand-in on a free port;
 * the served environment asset points the application at that same server.
 */
export async function startAppUnderTest(options: StandinOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(join(DIST, "index.html")))
    throw new Error(`${DIST} is missing: the e2e project needs \`vite build\` first`);
  const standin = await startStandin({
    testFaults: true,
    distDir: DIST,
    // The gateway lines point SMS at the stand-in's fake, with the account only it accepts.
    // The drive lines point the cloud-drive sign-in at the stand-in's fake provider.
    envAsset: (origin) =>
      `BACKEND_URL=${origin}\n${smsGatewayEnvLines(origin)}\n${whatsappEnvLine(origin)}\n${fakeDriveEnv(origin)}`,
    ...options,
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    standin,
    browser,
    url: `${standin.url}/`,
    async newPage(width = 1280, height = 800) {
      const context = await browser.newContext({ viewport: { width, height }, serviceWorkers: "block" });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await standin.close();
    },
  };
}
