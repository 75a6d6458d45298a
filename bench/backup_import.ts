// Times the bulk import's CSV parser over a large client file, and the menu road to the backup page.
import type { Browser } from "playwright-core";
import { parseCsv } from "../src/features/bulk_import/bulk_import_runner.ts";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, median, signInAsAdmin } from "./timing.ts";

/** A client file as staff fill the sample in: quoted addresses with commas, some blank fields. */
function clientCsv(rows: number): Uint8Array {
  const lines = [
    "name,phone,email,date_of_birth,gender,address,national_id,next_of_kin_name,next_of_kin_phone,next_of_kin_relationship",
  ];
  for (let i = 0; i < rows; i++) {
    const day = String((i % 28) + 1).padStart(2, "0");
    lines.push(
      `Client ${i},07721${String(i).padStart(5, "0")},client${i}@example.com,1990-04-${day},${i % 2 ? "Male" : "Female"},` +
        `"Plot ${i}, Kira Road",CM${i},${i % 3 ? `Kin ${i}` : ""},0701${i},Sibling`,
    );
  }
  return new TextEncoder().encode(`${lines.join("\r\n")}\r\n`);
}

/** Milliseconds to parse a 10,000-row client file (the import's first step), in Node's V8. */
export function clientCsvParseMedianMs(runs: number): number {
  const bytes = clientCsv(10_000);
  // One untimed pass, so the figure is of warm code as in a second import.
  if (parseCsv(bytes).length !== 10_000) throw new Error("the client file did not parse to 10,000 rows");
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    parseCsv(bytes);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Menu choice to the backup page painted with its drive section, from Bulk Import each time. */
export async function backupMenuMedianMs(browser: Browser, distDir: string, runs: number): Promise<number> {
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Settings", exact: true }).click();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      await menu.getByRole("button", { name: "Bulk Import", exact: true }).click();
      await page.getByRole("button", { name: "Choose CSV file and import" }).waitFor();
      await page.waitForLoadState("networkidle");
      samples.push(
        await clickToPaint(
          menu.getByRole("button", { name: "Backup & Restore", exact: true }),
          'section[aria-label="Google Drive"] button',
        ),
      );
    }
    return median(samples);
  } finally {
    await context.close();
    await standin.close();
  }
}
