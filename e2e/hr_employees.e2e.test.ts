/*
 * Takes an employee through the register from creation to deletion, then gives a seeded one a
 * photo and a signature and exports the ID card. The helpers hide the layout: `employeeRow` finds
 * a table row or a card, and `employeeAction` reaches an action through either. The register test
 * measures the total first, adds one and removes it again, so the second width starts from the
 * same count. Downloads are read into memory, where `pngSize` checks the card images.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, rowAction, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "hr-e2e-pass";
// The staff sign-in accounts give the register its logins and the ID card its people.
const app = appForThisFile({ password: PASSWORD, staffAccounts: true });

async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // Listening starts before the click; a download that began in between would be lost.
  const [download] = await Promise.all([page.waitForEvent("download"), start()]);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/** A PNG's width and height from its header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // These are the eight fixed bytes that open a PNG, so a file of another kind fails here before
  // its size is read.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the chunk's 4-byte length and 4-byte type, so the width starts
  // at byte 16 and the height at byte 20, both big-endian. Bytes 00 00 03 FC read as 1020.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Picks one option of a select field by the field's label. */
async function pick(page: Page, scope: Locator | Page, label: string, option: string): Promise<void> {
  // The field is searched within `scope`, because a dialog and the page behind it can both have a
  // Status field, but the open list is searched on the whole page.
  await scope.getByRole("combobox", { name: label }).click();
  await page.getByRole("listbox").getByRole("option", { name: option, exact: true }).click();
  // Waits for the list to go, so the next pick cannot find the old one still closing.
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/**
 * The row of one employee in the register: a table row from 900 px, a card
 * below (whose actions sit in the sheet it opens).
 */
function employeeRow(page: Page, width: number, name: string): Locator {
  // The table branch expects `name` to match one row, since acting on several matches throws; the
  // card branch takes the first.
  return width >= 900
    ? page.locator("tbody tr").filter({ hasText: name })
    : page.locator(".MuiCard-root").filter({ hasText: name }).first();
}

/** Opens one of an employee's actions: the row's action on a table, the sheet's button on a card. */
async function employeeAction(page: Page, width: number, name: string, action: string): Promise<void> {
  if (width >= 900) {
    await (await rowAction(employeeRow(page, width, name), action)).click();
    return;
  }
  // Opens the first View button on the page, whichever card it belongs to, so a caller has to
  // narrow the register to the employee beforehand. The wait for `name` in the sheet then stops
  // the test if another person was opened.
  await page.getByRole("button", { name: "View", exact: true }).first().click();
  const sheet = page.getByRole("dialog", { name: "Employee" });
  await sheet.getByText(name, { exact: false }).first().waitFor();
  await sheet.getByRole("button", { name: action, exact: true }).click();
}

describe.each([1280, 360])("HR employees at %i px", (width) => {
  it("adds an employee with a login, finds it by filter, search and page, views, edits and deletes it", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Human Resources", "Employees");
    const status = page.getByRole("status").filter({ hasText: /^Showing / });
    await status.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Paging: ten a page, then the second page.
    await pick(page, page, "Rows", "10 rows");
    await status.filter({ hasText: /^Showing 1–10 of \d+$/ }).waitFor();
    // Cuts everything up to the last " of ", so "Showing 1–10 of 34" gives 34.
    const total = Number((await status.textContent())?.replace(/^.* of /, ""));
    // More than 20 employees are needed for the second page to be a full one, 11–20.
    expect(total).toBeGreaterThan(20);
    await page.getByRole("button", { name: "Next", exact: true }).click();
    await status.filter({ hasText: `Showing 11–20 of ${total}` }).waitFor();

    // Login and name carry the width, so the two runs never look for each other's employee.
    const login = `road${width}`;
    const name = `Road Tester ${width}`;
    await page.getByRole("button", { name: width < 400 ? "Add" : "Add Employee", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: /Add Employee/ });
    await dialog.getByLabel("Login *").fill(login);
    await dialog.getByLabel("Display name").fill(name);
    await dialog.getByLabel("Password *").fill("road-pass-1");
    await pick(page, dialog, "System role *", "Employee");
    await dialog.getByLabel("Job title").fill("Field Officer");
    await pick(page, dialog, "Status", "Active");
    await dialog.getByLabel(/^Base salary/).fill("900000");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("Employee saved on server.").waitFor();
    await dialog.waitFor({ state: "detached" });
    // The total has to grow by exactly one, for instance from 34 to 35.
    await status.filter({ hasText: `of ${total + 1}` }).waitFor();

    // Filter and search narrow the register on the server to the new employee.
    await pick(page, page, "Status", "Active");
    await page.getByLabel("Search employees").fill(login);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await status.filter({ hasText: "Showing 1–1 of 1" }).waitFor();
    await employeeRow(page, width, name).waitFor();
    // The new employee is active, so Suspended must empty the list while the search text still
    // applies; going back to Active brings the one match back.
    await pick(page, page, "Status", "Suspended");
    await page.getByText("No employees. Add an employee to link a user to an employee profile.").waitFor();
    await pick(page, page, "Status", "Active");
    await status.filter({ hasText: "Showing 1–1 of 1" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await employeeAction(page, width, name, "View");
    // On the narrow layout the actions sheet is also a dialog named Employee, so the "Job Title:"
    // text singles out the details.
    const view = page.getByRole("dialog", { name: "Employee", exact: true }).filter({ hasText: "Job Title:" });
    await view.getByText(`Name: ${name}`).waitFor();
    await view.getByText("Job Title: Field Officer").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await view.getByRole("button", { name: "Close" }).click();
    await view.waitFor({ state: "detached" });

    await employeeAction(page, width, name, "Edit");
    const edit = page.getByRole("dialog", { name: /Edit Employee/ });
    // Polls until the form has taken over the employee's data, since typing earlier could be
    // overwritten by it.
    await expect.poll(() => edit.getByLabel("Login (sign-in username)").inputValue()).toBe(login);
    await edit.getByLabel("Job title").fill("Senior Field Officer");
    expect(await seriousViolations(page)).toEqual([]);
    await edit.getByRole("button", { name: "Save" }).click();
    await edit.waitFor({ state: "detached" });
    await page.getByText("Employee saved on server.").waitFor();
    if (width >= 900) await employeeRow(page, width, name).getByText("Senior Field Officer").waitFor();
    else
      await employeeRow(page, width, name)
        .getByText(/Senior Field Officer/)
        .waitFor();

    await employeeAction(page, width, name, "Delete");
    const confirm = page.getByRole("dialog", { name: "Delete employee profile?" });
    await confirm.getByText(`This will remove the employee profile for ${name}.`, { exact: false }).waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    // The search and the status filter are still set, so removing their one match leaves the empty
    // message and not the rest of the register.
    await page.getByText("No employees. Add an employee to link a user to an employee profile.").waitFor();
    await page.getByRole("button", { name: "Reset filters" }).click();
    // Back at the first total, which shows that the delete removed the employee for good and
    // touched no one else.
    await status.filter({ hasText: `of ${total}` }).waitFor();
    expect(page.errors).toEqual([]);
  });

  it("sets an employee's photo and signature and exports both faces of the ID card as PNGs", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Human Resources", "Employee ID Card");
    const employee = page.getByRole("combobox", { name: "Employee" });
    await employee.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await employee.click();
    // A seeded teller with a login: only an account can hold a photo and a signature.
    await page
      .getByRole("listbox")
      .getByRole("option", { name: /^Grace Namubiru/ })
      .click();
    await page.getByRole("listbox").waitFor({ state: "detached" });

    // Any small PNG does: the page's own top corner.
    const image = await page.screenshot({ clip: { x: 0, y: 0, width: 48, height: 60 } });
    // Each entry holds the button to press, the message to expect and the accessible name of the
    // resulting image.
    for (const [button, saved, alt] of [
      ["Set photo", "Photo saved", "Photo"],
      ["Set signature", "Signature saved", "Signature"],
    ] as const) {
      // The promise is created before the click and awaited after it, so the chooser cannot open
      // unnoticed.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: button }).click();
      await (await chooser).setFiles({ name: `${alt.toLowerCase()}.png`, mimeType: "image/png", buffer: image });
      await page.getByText(saved).waitFor();
      const shown = page.getByRole("img", { name: alt, exact: true });
      // The clip was 48 px wide, so a natural width of 48 shows that the uploaded picture was
      // really loaded and decoded, and not just that an image element exists.
      await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48);
    }
    // Saving the two pictures must not reset the chosen employee, because the exports below depend
    // on that choice.
    expect(await employee.textContent()).toContain("Grace Namubiru");
    expect(await seriousViolations(page)).toEqual([]);

    for (const side of ["Front", "Back"] as const) {
      // The click is passed as a function, so `downloaded` can start listening before it happens.
      const file = await downloaded(page, () => page.getByRole("button", { name: `Export ${side}` }).click());
      // The middle part may vary but must stay within letters, digits, underscores and hyphens,
      // and the name ends in the side, as in `id_card_X_front.png`.
      expect(file.name).toMatch(new RegExp(`^id_card_[A-Za-z0-9_-]+_${side.toLowerCase()}\\.png$`));
      expect(pngSize(file.bytes)).toEqual({ width: 1020, height: 645 });
      await page.getByText(`Saved: ${file.name}`).waitFor();
    }
    expect(page.errors).toEqual([]);
  });
});
