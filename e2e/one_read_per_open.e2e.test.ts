import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { staticModuleNavTreeForRole } from "../src/core/menu_tree.ts";
import { ListPage } from "./list_page.ts";
import { appForThisFile, signedInPage } from "./page_helpers.ts";

const PASSWORD = "one-read-e2e-pass";
// The shares module is on in this cooperative, so its registers are in the menu too.
const SWITCHED_OFF = ["communication"];
/** The menu sections that hold the registers; every entry of each is opened. */
const REGISTER_SECTIONS = [
  "Branches",
  "Members",
  "Capital",
  "Loans",
  "Savings",
  "Share capital",
  "Income & Expenses",
  "Advanced Accounting",
  "Human Resources",
  "Settings",
];

const app = appForThisFile({ password: PASSWORD, modulesDisabled: SWITCHED_OFF });

/**
 * Counts the page's GET requests to the back-end by path and query. `settle`
 * waits until nothing is in flight and nothing new has started for a while, so
 * a second read sent once the page is drawn is still counted for that page.
 */
function watchReads(page: Page) {
  let reads: string[] = [];
  let inFlight = 0;
  let lastMove = Date.now();
  const isApi = (url: string) => /^\/(v1|config|profile|backup)\//.test(new URL(url).pathname);
  page.on("request", (request) => {
    if (!isApi(request.url())) return;
    inFlight += 1;
    lastMove = Date.now();
    const url = new URL(request.url());
    if (request.method() === "GET") reads.push(`GET ${url.pathname}${url.search}`);
  });
  const ended = (request: { url(): string }) => {
    if (!isApi(request.url())) return;
    inFlight -= 1;
    lastMove = Date.now();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    async settle() {
      await page.getByRole("progressbar", { name: "Loading page" }).waitFor({ state: "detached" });
      await expect
        .poll(() => inFlight === 0 && Date.now() - lastMove > 400, { interval: 100, timeout: 15_000 })
        .toBe(true);
    },
    /** The reads since the last call, and starts counting afresh. */
    take(): string[] {
      const taken = reads;
      reads = [];
      return taken;
    },
  };
}

const readTwice = (reads: readonly string[]) => [...new Set(reads.filter((r, i) => reads.indexOf(r) !== i))];

describe("each page reads once when it opens", () => {
  it("every entry of the register sections, opened from the menu at 1280 px", { timeout: 180_000 }, async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    const reads = watchReads(page);
    await reads.settle();
    const list = new ListPage(page, 1280);
    const tree = await staticModuleNavTreeForRole("Admin", new Set(SWITCHED_OFF), new Set());
    const sections = tree.filter((node) => REGISTER_SECTIONS.includes(node.entity.label));
    expect(sections.map((node) => node.entity.label).sort()).toEqual([...REGISTER_SECTIONS].sort());

    const doubled: Record<string, string[]> = {};
    for (const section of sections) {
      for (const entry of section.children) {
        reads.take();
        await list.open(section.entity.label, entry.entity.label);
        await reads.settle();
        const twice = readTwice(reads.take());
        if (twice.length > 0) doubled[`${section.entity.label} / ${entry.entity.label}`] = twice;
      }
    }
    expect(doubled).toEqual({});
    expect(page.errors).toEqual([]);
  });

  it("the savings register opened from the dashboard's total savings card", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    const reads = watchReads(page);
    await page.getByRole("region", { name: "TOTAL SAVINGS" }).getByRole("button", { name: "More info" }).click();
    await new ListPage(page, 1280).waitForRows();
    await reads.settle();
    const taken = reads.take();
    expect(taken.filter((r) => r.startsWith("GET /v1/savings/accounts"))).toEqual(["GET /v1/savings/accounts"]);
    expect(readTwice(taken)).toEqual([]);
  });
});
