/*
 * Checks how a print job gets its name and how the receipt font is found and loaded. The print
 * tests read what the fake platform recorded. The font tests steer the code through two globals,
 * `location` for the base address and the intercepted `fetch` for the answer, and both are put
 * back so that no test sees another's setting.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { printOrOpenPdf } from "./print_or_open_pdf.ts";
import { loadThermal80mmFontData, thermal80mmFontUrl } from "./receipt_font.ts";

afterEach(() => {
  setPlatform(null);
  // The last test relies on there being no location, so a value left over would give it a URL.
  (globalThis as { location?: unknown }).location = undefined;
});

describe("printOrOpenPdf", () => {
  // The suffix test is case-sensitive and looks for the dot too: "receipt.PDF" and "pdf" both gain
  // ".pdf", while "receipt.pdf" stays as it is.
  it.each([
    ["receipt", "receipt.pdf"],
    ["receipt.pdf", "receipt.pdf"],
    ["receipt.PDF", "receipt.PDF.pdf"],
    ["", ".pdf"],
    ["pdf", "pdf.pdf"],
    ["a.pd", "a.pd.pdf"],
  ])("job %j is printed as %j with the bytes unchanged", async (name, jobName) => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const bytes = Uint8Array.from([37, 80, 68, 70]);
    await printOrOpenPdf(bytes, name);
    expect(fake.printed).toEqual([{ bytes, jobName }]);
    // `toEqual` would accept an equal copy; this demands the very same array.
    expect(fake.printed[0]?.bytes).toBe(bytes);
  });

  it("passes a printer failure to the caller", async () => {
    const fake = createFakePlatform();
    fake.printer.printPdf = async () => {
      throw new Error("no printer");
    };
    setPlatform(fake);
    await expect(printOrOpenPdf(new Uint8Array(1), "x")).rejects.toThrow("no printer");
  });
});

describe("receipt font", () => {
  // The path is relative to the working directory, so the tests must start from the package root.
  const packaged = readFileSync("node_modules/@expo-google-fonts/courier-prime/400Regular/CourierPrime_400Regular.ttf");

  it("ships the Courier Prime TrueType file at the packaged asset path", () => {
    const shipped = readFileSync("public/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf");
    expect(shipped.equals(packaged)).toBe(true);
  });

  it("loads the bytes from the application's base, afresh each time", async () => {
    // Resolving against this address drops "index.html" and keeps "/kv/", which is why the asset
    // path has no leading slash.
    (globalThis as { location?: unknown }).location = { href: "http://app.test/kv/index.html" };
    const net = interceptFetch(() => new Response(new Uint8Array(packaged), { status: 200 }));
    try {
      const first = await loadThermal80mmFontData();
      const second = await loadThermal80mmFontData();
      expect(first && Buffer.from(first).equals(packaged)).toBe(true);
      // A separate array for each call means that a caller who changes or detaches one does not
      // affect the next.
      expect(second).not.toBe(first);
      expect(net.seen.map((r) => r.url)).toEqual([
        "http://app.test/kv/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf",
        "http://app.test/kv/assets/fonts/Courier_Prime/CourierPrime-Regular.ttf",
      ]);
    } finally {
      net.restore();
    }
  });

  // Each row ends at a different guard of the loader: the status check, the length check and the
  // catch.
  it.each<[string, () => Response | Promise<Response>]>([
    ["missing asset", () => reply(404, "not found", "text/plain")],
    ["empty file", () => new Response(new Uint8Array(0), { status: 200 })],
    [
      "network failure",
      () => {
        throw new TypeError("fetch failed");
      },
    ],
  ])("gives nothing for a %s", async (_name, answer) => {
    (globalThis as { location?: unknown }).location = { href: "http://app.test/" };
    const net = interceptFetch(answer);
    try {
      await expect(loadThermal80mmFontData()).resolves.toBeNull();
    } finally {
      net.restore();
    }
  });

  it("gives nothing outside a page", async () => {
    expect(thermal80mmFontUrl()).toBeNull();
    await expect(loadThermal80mmFontData()).resolves.toBeNull();
  });
});
