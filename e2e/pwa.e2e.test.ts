/*
 * Checks from outside that the application can be installed and opened without a network. One test
 * reads the web manifest and measures the icon files it names; the other loads the page in a
 * context of its own, cuts the network and reloads.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile } from "./page_helpers.ts";

const app = appForThisFile();

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * width stands at byte 16 and height at 20, both big-endian.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

describe("installable application", () => {
  it("serves a manifest whose 192 and 512 px PNG icons exist at those sizes", async () => {
    const manifest = (await (await fetch(`${app.url}manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect([manifest.name, manifest.display]).toEqual(["Kestravine", "standalone"]);
    for (const wanted of ["192x192", "512x512"]) {
      const icon = manifest.icons.find((i) => i.sizes === wanted && i.type === "image/png");
      expect(icon, wanted).toBeDefined();
      const bytes = Buffer.from(await (await fetch(`${app.url}${icon?.src}`)).arrayBuffer());
      expect(pngSize(bytes).join("x")).toBe(wanted);
    }
  });

  it("registers a service worker that keeps the application's pages for offline loads", async () => {
    const context = await app.browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // This reload still has the network and starts with an active worker, which the first load
      // may not have had.
      await page.reload();
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => page.locator("#root").innerHTML()).not.toBe("");
    } finally {
      await context.close();
    }
  });
});
