import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { findCapitalSource } from "../standin/capital_ledger.ts";
import { type AppUnderTest, startAppUnderTest } from "./harness.ts";

const PASSWORD = "other-income-e2e-pass";
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest({ password: PASSWORD });
});
afterAll(async () => {
  await app?.close();
});

const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);

async function signIn(width: number): Promise<Page & { errors: string[] }> {
  const { page } = await app.newPage(width, 800);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Keep each printed PDF so the test can read it back; the print frame gets a blank page.
  await page.addInitScript(() => {
    const printed: Blob[] = [];
    (window as unknown as { __printed: Blob[] }).__printed = printed;
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type === "application/pdf") {
        printed.push(object);
        return "about:blank";
      }
      return make(object);
    };
  });
  await page.goto(app.url);
  await page.getByLabel("Username or email").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  await page.locator("[data-shell-layout]").waitFor();
  return Object.assign(page, { errors });
}

async function choose(page: Page, width: number, root: string, entry: string) {
  let menu = page.getByRole("navigation", { name: "Main menu" });
  if (width < 600) {
    await page.getByRole("button", { name: "Open menu" }).click();
    menu = page.locator(".MuiDrawer-paper").getByRole("navigation", { name: "Main menu" });
  }
  const child = menu.getByRole("button", { name: entry, exact: true });
  if (!(await child.isVisible())) await menu.getByRole("button", { name: root, exact: true }).click();
  await child.click();
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Violation = { id: string; impact: string; nodes: { html: string; failureSummary: string }[] };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.impact}: ${v.id} at ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(", ")}`);
  });
}

async function lastPrinted(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __printed: Blob[] }).__printed.length > 0);
  const bytes = await page.evaluate(async () => {
    const printed = (window as unknown as { __printed: Blob[] }).__printed;
    return Array.from(new Uint8Array(await (printed.at(-1) as Blob).arrayBuffer()));
  });
  return readPdfPages(new Uint8Array(bytes));
}

describe.each([1280, 360])("other income at %i px", (width) => {
  it("records into a capital source, lists it first, prints its receipt, edits it, and opens an empty form after", async () => {
    const page = await signIn(width);
    const before = findCapitalSource(tenant(), "1")?.current_balance ?? 0;
    const amount = width === 1280 ? 12345 : 6789;

    await choose(page, width, "Income & Expenses", "Add other income");
    await page.getByLabel("Amount *").fill(String(amount));
    await page.getByLabel("Description").fill(`Hall hire at ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("heading", { name: "Other income register" }).waitFor();
    expect(findCapitalSource(tenant(), "1")?.current_balance).toBe(before + amount);
    const shown = amount.toLocaleString("en-US");
    if (width >= 600) await page.locator("tbody tr").first().getByText(shown).waitFor();
    else await page.getByRole("listitem").first().getByText(shown).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Receipt" }).first().click();
    await page.getByRole("button", { name: "Back to list" }).waitFor();
    await expect.poll(() => page.getByTestId("receipt-text").textContent()).toContain(`Hall hire at ${width}`);
    await page.getByRole("region", { name: "Receipt preview" }).locator("canvas").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Print (80mm)" }).click();
    const [slip, ...more] = await lastPrinted(page);
    expect(more).toEqual([]);
    expect(Math.round(slip?.width ?? 0)).toBe(227);
    expect(slip?.lines).toContain("OTHER INCOME RECEIPT");
    // The tenant's currency symbol, a blank, and the amount with two decimals.
    expect(slip?.lines.some((line) => line.endsWith(` ${amount.toLocaleString("en-US")}.00`))).toBe(true);

    await page.getByRole("button", { name: "Back to list" }).click();
    await page.getByRole("button", { name: "Edit" }).first().click();
    await page.getByRole("button", { name: "Save" }).waitFor();
    await page.getByText("Amount, account, type and date are fixed once recorded", { exact: false }).waitFor();
    await expect.poll(() => page.getByLabel("Amount *").inputValue()).toBe(String(amount));
    await page.getByLabel("Description").fill(`Hall hire at ${width}, corrected`);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("heading", { name: "Other income register" }).waitFor();
    await page.getByRole("button", { name: "Add income" }).click();
    await page.getByRole("button", { name: "Create" }).waitFor();
    expect(await page.getByLabel("Amount *").inputValue()).toBe("");
    expect(page.errors).toEqual([]);
  });
});

describe("other-income types", () => {
  it("adds a type and refuses to delete one in use", async () => {
    const page = await signIn(1280);
    await choose(page, 1280, "Income & Expenses", "Other income types");
    await page.getByRole("button", { name: "Add type" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Name *").fill("Hall hire");
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByRole("cell", { name: "hall-hire" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator("tbody tr", { hasText: "Rental income" }).getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await page.getByText("type in use: other income rows use this type").waitFor();
    expect(page.errors).toEqual([]);
  });
});
