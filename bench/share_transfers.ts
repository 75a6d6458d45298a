// Times the share transfer queue over 10,000 requests in the real application (a search keystroke,
// a status applied by "Filter", a page change) and the menu choice to each share screen painted
// with its data from the stand-in.
import type { Browser, Page } from "playwright-core";
import {
  click,
  exists,
  menuEntry,
  PAGER_TEXT,
  REQUESTS_PAINTED,
  timed,
  timedClick,
  typeInto,
  withSignedInApp,
} from "./share_purchases.ts";
import { median } from "./timing.ts";

const TRANSFERS_PAINTED = exists('[aria-label="Transfer requests table"] tbody td');
const submitButton = (label: string) =>
  `[...document.querySelectorAll('form button[type="submit"]')].some((b) => b.textContent === ${JSON.stringify(label)})`;

/** Each screen's menu entry (with the group it stands in) and the sign that it is painted with its data. */
const SCREENS: { name: string; group: string; entry: string; painted: string }[] = [
  {
    name: "purchase form",
    group: "Share capital",
    entry: "Manual purchase",
    painted: submitButton("Record purchase"),
  },
  {
    name: "transfer form",
    group: "Share capital",
    entry: "Manual transfer",
    painted: submitButton("Submit transfer request"),
  },
  { name: "purchase requests", group: "Share capital", entry: "Manage purchases", painted: REQUESTS_PAINTED },
  { name: "transfer requests", group: "Share capital", entry: "Transfer requests", painted: TRANSFERS_PAINTED },
  {
    name: "share types",
    group: "Share capital",
    entry: "Share types",
    painted: exists('[role="table"][aria-label="Share types"] [role="cell"]'),
  },
  {
    name: "share products",
    group: "Share capital",
    entry: "Share products",
    painted: exists('[role="table"][aria-label="Share products"] [role="cell"]'),
  },
  {
    name: "share charges",
    group: "Share capital",
    entry: "Manage charges",
    painted: exists('ul[aria-label="Share charges"] li'),
  },
  { name: "share reports", group: "Reports", entry: "Share reports", painted: exists("dl dt") },
];

/** Opens the group of `entry` when its entries are hidden, and waits for the menu to stand still (untimed). */
async function showEntry(page: Page, group: string, entry: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (!(await menuEntry(page, entry).isVisible())) await menuEntry(page, group).click();
    try {
      // A trial click waits until the entry is visible, stable (no folding animation) and takes clicks.
      await menuEntry(page, entry).click({ trial: true, timeout: 5000 });
      return;
    } catch {
      // The group was folding as it was read; look again.
    }
  }
  throw new Error(`the menu never showed ${entry}`);
}

/** Menu choice to each share screen painted, over the demo seed; the first visit of each (its code loading) is left out. */
export async function shareMenuMedians(browser: Browser, distDir: string, runs: number) {
  return withSignedInApp(browser, distDir, 0, async (page) => {
    const samples = new Map<string, number[]>(SCREENS.map((s) => [s.name, []]));
    for (let i = 0; i <= runs; i++) {
      for (const screen of SCREENS) {
        await showEntry(page, screen.group, screen.entry);
        const ms = await timedClick(menuEntry(page, screen.entry), screen.painted);
        if (i > 0) samples.get(screen.name)?.push(ms);
      }
    }
    return Object.fromEntries([...samples].map(([name, values]) => [name, median(values)]));
  });
}

/** Over 10,000 transfer requests. */
export async function benchShareTransfers(browser: Browser, distDir: string, runs: number) {
  return withSignedInApp(browser, distDir, 10_000, async (page) => {
    const samples: Record<string, number[]> = { "search keystroke": [], "status filter": [], "page change": [] };
    await timedClick(menuEntry(page, "Transfer requests"), TRANSFERS_PAINTED);
    const all = await page.evaluate(PAGER_TEXT);
    const search = "Search members, product, ref…";
    const status = page.getByRole("combobox", { name: "Status" });
    const filter = page.getByRole("button", { name: "Filter", exact: true });
    const choose = async (label: string) => {
      await status.click();
      await page.getByRole("option", { name: label, exact: true }).click();
    };
    for (let i = 0; i < runs; i++) {
      samples["search keystroke"]?.push(
        await timed(page, typeInto(search, "family"), `${PAGER_TEXT} !== ${JSON.stringify(all)}`),
      );
      await timed(page, typeInto(search, ""), `${PAGER_TEXT} === ${JSON.stringify(all)}`);
      await choose("Rejected");
      samples["status filter"]?.push(await timedClick(filter, `${PAGER_TEXT} !== ${JSON.stringify(all)}`));
      await choose("All statuses");
      await timedClick(filter, `${PAGER_TEXT} === ${JSON.stringify(all)}`);
      samples["page change"]?.push(
        await timed(page, click('button[aria-label="Next page"]'), `${PAGER_TEXT}.startsWith("Page 2 of")`),
      );
      await timed(page, click('button[aria-label="Previous page"]'), `${PAGER_TEXT}.startsWith("Page 1 of")`);
    }
    return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
  });
}
