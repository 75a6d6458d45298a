import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { type AppUnderTest, startAppUnderTest } from "./harness.ts";

const PASSWORD = "branches-e2e-pass";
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

type Branch = { id: string; name: string; code: string; active: boolean; notes: string };

describe.each([1280, 360])("branches at %i px", (width) => {
  it("creates a branch, edits and deactivates it, opens it and one of its members", async () => {
    const page = await signIn(width);
    const code = `E2E${width}`;
    await choose(page, width, "Branches", "Create Branch");
    await page.getByLabel("Name").fill(`Lira ${width}`);
    await page.getByLabel("Code").fill(code);
    await page.getByLabel("Notes").fill("  Near the market  ");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: `More for Lira ${width}` }).waitFor();
    const stored = () =>
      tenant()
        .table<Branch>("branches")
        .find((b) => b.code === code);
    expect(stored()).toMatchObject({ name: `Lira ${width}`, notes: "Near the market", active: true });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: `More for Lira ${width}` }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit branch" });
    await dialog.getByLabel("Name").fill(`Lira Town ${width}`);
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: `More for Lira Town ${width}` }).waitFor();

    await page.getByRole("button", { name: `More for Lira Town ${width}` }).click();
    await page.getByRole("menuitem", { name: "Deactivate" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Deactivate" }).click();
    await expect.poll(() => stored()?.active).toBe(false);

    // A seeded branch with members: its detail, then a member's own page.
    const withMembers = tenant().table<Branch>("branches")[0] as Branch;
    await page.getByRole("button", { name: withMembers.name, exact: true }).click();
    await page.getByRole("heading", { name: "Users" }).waitFor();
    await page.getByRole("button", { name: "View" }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "View" }).first().click();
    await page.getByRole("heading", { name: /^MEMBER - / }).waitFor();
    expect(page.errors).toEqual([]);
  });
});
