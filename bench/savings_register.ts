// Times the savings register over 10,000 accounts (or `accounts`) in the real application:
// the menu choice to the painted table, and each sort, filter keystroke,
// status choice and page change to its next painted frame.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, median, signInAsAdmin, timeChange } from "./timing.ts";

// The register's rows carry their action buttons; no dashboard table does.
const PAINTED = "tbody tr td button[aria-busy]";

const typeInto = (label: string, text: string) => `
  const input = document.querySelector('input[aria-label^="${label}"]');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));`;
const clickHeader = (name: string) => `
  [...document.querySelectorAll("th button")].find((b) => b.textContent.startsWith(${JSON.stringify(name)})).click();`;
const NEXT_PAGE = `document.querySelector('button[aria-label="Next page"]').click();`;

export async function benchSavingsRegister(browser: Browser, distDir: string, runs: number, accounts = 10_000) {
  const standin = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    savingsAccounts: accounts,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  const samples: Record<string, number[]> = {
    "menu choice to painted register": [],
    "sort by balance": [],
    "sort by member": [],
    "filter keystroke": [],
    "page change": [],
  };
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Savings", exact: true }).first().click();
    const entry = menu.getByRole("button", { name: "Savings accounts", exact: true });
    // Each round leaves for a page of the same group, so the menu stays as it is: leaving for the
    // dashboard closes the group, and its entries go away under the pointer.
    const away = menu.getByRole("button", { name: "Open account", exact: true });
    // The group's own line opens the register too: let it finish and leave, so the first round starts as the others.
    await page.locator(PAINTED).first().waitFor();
    await away.click();
    await page.locator(PAINTED).first().waitFor({ state: "detached" });
    for (let i = 0; i < runs; i++) {
      await entry.waitFor();
      samples["menu choice to painted register"]?.push(await clickToPaint(entry, PAINTED));
      if (i < runs - 1) {
        await away.click();
        await page.locator(PAINTED).first().waitFor({ state: "detached" });
      }
    }
    for (let i = 0; i < runs; i++) {
      samples["sort by balance"]?.push(await timeChange(page, clickHeader("Balance")));
      samples["sort by member"]?.push(await timeChange(page, clickHeader("Member")));
      samples["page change"]?.push(await timeChange(page, NEXT_PAGE));
      // The keystroke that completes an account number's prefix, and the clearing after it.
      const text = `sa-000${(i % 9) + 1}`;
      samples["filter keystroke"]?.push(await timeChange(page, typeInto("Search table", text)));
      await timeChange(page, typeInto("Search table", ""));
    }
  } finally {
    await context.close();
    await standin.close();
  }
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
}
