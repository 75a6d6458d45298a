/*
 * Covers payroll runs, salary profiles, leave, departments, attendance and the staff performance
 * report, each at 1280 and 360 px. Each test signs in anew but works on the same `app`, so records
 * made at the first width are still there at the second. Where that could clash, the data carries
 * the width, or the check does not depend on the earlier state. `pick` handles the select fields,
 * and `noViolations` scans a page or dialog at the points where its content has changed.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, rowAction, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "hr-pay-e2e-pass";
const app = appForThisFile({ password: PASSWORD, staffAccounts: true });

/**
 * Chooses an option by exact name when given a string, or the first one that matches when given a
 * pattern. The pattern form serves lists whose full labels the test does not fix.
 */
async function pick(page: Page, scope: Locator | Page, label: string, option: string | RegExp): Promise<void> {
  await scope.getByRole("combobox", { name: label }).click();
  const list = page.getByRole("listbox");
  const choice =
    typeof option === "string"
      ? list.getByRole("option", { name: option, exact: true })
      : list.getByRole("option", { name: option });
  await choice.first().click();
  // The list must be gone before the next step, which may open another one under the same role.
  await list.waitFor({ state: "detached" });
}

async function noViolations(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

describe.each([1280, 360])("HR payroll pages at %i px", (width) => {
  it("generates a payroll draft and marks a run paid", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Human Resources", "Payroll");
    const runs = page.getByRole("list", { name: "Payroll runs" });
    // Waits for a first run to be listed, so the scan sees a filled page.
    await runs.getByRole("listitem").first().waitFor();
    await noViolations(page);
    await page.getByRole("button", { name: "Generate", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await noViolations(page);
    // A month is paid once: each width pays a month of its own, in a year the seed has no runs.
    await pick(page, dialog, "Year", String(new Date().getFullYear() + (width === 1280 ? 1 : 2)));
    await dialog.getByRole("button", { name: "Generate", exact: true }).click();
    await page.getByText(/^Payroll draft generated for \d{4}-\d{2}\. \d+ employee\(s\)\.$/).waitFor();
    // The payment dialog below is found by its role alone, so this one has to be gone or two could
    // match.
    await dialog.waitFor({ state: "detached" });
    await runs.getByRole("button", { name: "Mark as Paid" }).first().click();
    const pay = page.getByRole("dialog");
    // The reference names the width, which tells the two payments apart in the data.
    await pay.getByRole("textbox", { name: "Payment Reference" }).fill(`BANK-${width}`);
    await pay.getByRole("button", { name: "Mark Paid" }).click();
    await page.getByText("Payroll marked as paid.").waitFor();
    expect(page.errors).toEqual([]);
  });

  it("turns PAYE over in a salary profile", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Human Resources", "Salary Setup");
    await page.getByText(/^Showing 1 to \d+ of \d+ entries$/).waitFor();
    await noViolations(page);
    const row = page.locator("tbody tr").first();
    // `rowAction` is awaited to get the element to click, and the click is awaited in turn, hence
    // the two awaits. `employeeAction` in the employees tests uses it the same way.
    await (await rowAction(row, "Edit profile")).click();
    const dialog = page.getByRole("dialog", { name: "Salary Profile" });
    const paye = dialog.getByRole("switch", { name: /Apply PAYE/ });
    await paye.waitFor();
    await noViolations(page);
    // The switch is flipped from whatever state it is in and only the message is checked. Both
    // widths use the first row, so the second run may find it already turned by the first.
    await paye.click();
    await page.getByText("Tax settings updated.").waitFor();
    expect(page.errors).toEqual([]);
  });

  it("adds a leave request and keeps departments", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Human Resources", "Leave Management");
    await page.getByRole("list", { name: "Leave requests" }).waitFor();
    await noViolations(page);
    await page.getByRole("button", { name: "Add leave" }).click();
    const leave = page.getByRole("dialog");
    // The reason is the only field filled in; the request is saved with whatever the dialog offers
    // for the others.
    await leave.getByRole("textbox", { name: "Reason" }).fill("Family visit");
    await noViolations(page);
    await leave.getByRole("button", { name: "Save" }).click();
    await page.getByText("Leave request added.").waitFor();

    await chooseMenuEntry(page, width, "Human Resources", "Departments");
    await page.getByRole("button", { name: "Add department" }).click();
    const add = page.getByRole("dialog", { name: "Add department" });
    // Name and code both include the width, giving R1280 and R360, so the second run does not
    // repeat a department of the first.
    const name = `Road Office ${width}`;
    await add.getByRole("textbox", { name: "Name *" }).fill(name);
    await add.getByRole("textbox", { name: "Code *" }).fill(`R${width}`);
    await noViolations(page);
    await add.getByRole("button", { name: "Create" }).click();
    await page.getByText("Department created.").waitFor();
    // A locator is looked up afresh at each use, so this one row serves the edit, the deactivation
    // and the final check even though the table is redrawn in between. It relies on the name
    // staying the same, which is why only the description is edited.
    const row = page.locator("tbody tr").filter({ hasText: name });
    await (await rowAction(row, "Edit")).click();
    const edit = page.getByRole("dialog", { name: "Edit department" });
    await edit.getByRole("textbox", { name: "Description" }).fill("Walks the roads");
    await edit.getByRole("button", { name: "Save" }).click();
    await page.getByText("Department updated.").waitFor();
    // The next action is in the table behind the dialog, so the dialog has to be closed first.
    await edit.waitFor({ state: "detached" });
    await (await rowAction(row, "Deactivate")).click();
    const ask = page.getByRole("dialog", { name: "Deactivate department" });
    await ask.getByRole("button", { name: "Deactivate" }).click();
    await page.getByText("Department deactivated.").waitFor();
    // Deactivating keeps the department: its row must still be listed, now marked Inactive.
    await row.getByText("Inactive").waitFor();
    await noViolations(page);
    expect(page.errors).toEqual([]);
  });

  it("marks attendance and reads a month's attendance report", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Human Resources", "Attendance");
    await page.getByRole("button", { name: "Mark attendance" }).click();
    const dialog = page.getByRole("dialog", { name: "Mark attendance" });
    await noViolations(page);
    // Saves the dialog as it opens, so its initial values have to be enough for a valid entry.
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("Attendance saved.").waitFor();
    await noViolations(page);

    await chooseMenuEntry(page, width, "Human Resources", "Attendance Report");
    // The pattern accepts any label with at least one character, so this takes the first staff
    // member offered.
    await pick(page, page, "Staff", /./);
    await page.getByRole("button", { name: "Submit" }).click();
    // Waits for a text made of digits alone, which proves a computed figure without fixing its
    // value.
    await page.getByRole("group", { name: "Total Days" }).getByText(/^\d+$/).first().waitFor();
    await noViolations(page);
    expect(page.errors).toEqual([]);
  });

  it("runs a staff member's performance report and copies its KPI summary", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    // Reading the clipboard from a script needs the browser's permission, so it is granted to the
    // context before anything is copied.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await chooseMenuEntry(page, width, "Reports", "Staff reports");
    await page.getByText("Use Filter to load savings transactions.").waitFor();
    await noViolations(page);
    // Matches the option whose label ends in "(admin)", whatever name stands before it.
    await pick(page, page, "Staff", /\(admin\)$/);
    await page.getByRole("button", { name: "Filter" }).click();
    const card = page.getByRole("region", { name: "KPI summary" });
    await card.getByText("Disbursed loans amount").waitFor();
    await noViolations(page);
    await page.getByRole("button", { name: "Actions" }).click();
    await page.getByRole("menuitem", { name: "Copy KPI summary" }).click();
    await page.getByText("KPI summary copied to clipboard.").waitFor();
    // The clipboard belongs to the browser, so it is read by code running in the page and not in
    // the test process.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the four heading lines are compared. The period and the staff name are matched by shape
    // because they vary with the day and the data, while the title and the branch line are fixed.
    expect(copied.split("\n").slice(0, 4)).toEqual([
      "Staff Performance Report",
      expect.stringMatching(/^Period: \d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}$/),
      expect.stringMatching(/^Staff: .+/),
      "Branch: All branches",
    ]);
    expect(page.errors).toEqual([]);
  });
});
