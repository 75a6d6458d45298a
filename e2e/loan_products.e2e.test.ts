/*
 * Exercises the loan catalogue: products, charges and the calculator at desktop and phone width,
 * then the products PDF, the toolbar's layout and what a loan officer may see. Most tests enter
 * through one helper that signs in and follows the menu; the layout test goes by link instead,
 * since its tablet width shows a different menu. The tests share one app, so products and charges
 * created at the two widths carry the width in their names. Screens are awaited by a known product
 * or charge before anything is counted, measured or scanned.
 */
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  lastPrintedPdf,
  rowAction,
  rowActionStates,
  type SignedInPage,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "loan-products-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * Signs in and opens an entry of the Loans section, through the drawer below 600 px and the main
 * menu otherwise. PDF capture is set up at sign-in, so a test can print at once. The errors
 * collected on the returned page are left for the caller to check.
 */
async function openLoanPage(width: number, login: string, label: string): Promise<SignedInPage> {
  const page = await signedInPage(app, { width, login, password: PASSWORD, prepare: capturePrintedPdfs });
  // A locator finds nothing until it is used, so the drawer's can be built before the drawer is
  // open.
  const menu = width < 600 ? page.locator(".MuiDrawer-paper") : page.locator('nav[aria-label="Main menu"]');
  if (width < 600) await page.getByRole("button", { name: "Open menu" }).click();
  // The section has to be unfolded before its entry can be clicked. Exact names keep "Loans" from
  // matching longer labels that contain it.
  await menu.getByRole("button", { name: "Loans", exact: true }).first().click();
  await menu.getByRole("button", { name: label, exact: true }).click();
  // The phone drawer fades out over the page; scan and tap only once it has gone.
  if (width < 600) await menu.waitFor({ state: "hidden" });
  return page;
}

describe.each([1280, 360])("loan catalogue at %i px", (width) => {
  it("adds a product with a library fee, shows it, and reopens it with the same choices", async () => {
    const page = await openLoanPage(width, "admin", "Loan products");
    await page.getByText("Boda Boda Loan").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Add product" }).click();
    await page.getByText("ADD LOAN PRODUCT", { exact: true }).waitFor();
    // Both widths add to the same catalogue; "weekly-1280" and "weekly-360" keep the products
    // apart and make the later search find this run's own.
    const slug = `weekly-${width}`;
    await page.getByLabel("Name *").fill(`Weekly ${width}`);
    await page.getByLabel("Slug *").fill(slug);
    await page.getByLabel("Interest rate % *").fill("20");
    await page.getByLabel("Min amount *").fill("100000");
    await page.getByLabel("Max amount *").fill("900000");
    // The two choices differ, weekly for repayment and monthly for interest, so a mix-up between
    // the fields would show when the product is reopened.
    await page.getByRole("combobox", { name: "Repayment cycle" }).click();
    await page.getByRole("option", { name: "Weekly" }).click();
    await page.getByRole("combobox", { name: "Interest % quoted per" }).click();
    await page.getByRole("option", { name: "Monthly" }).click();
    await page.getByRole("button", { name: "Add from charge library" }).click();
    // Picking the saved charge adds a fee to the product; its name is read back from the "Fee
    // name" box after reopening.
    await page.getByRole("dialog", { name: "Apply from saved charge" }).getByText("Legal fee").click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Create product" }).click();
    // The number is left open because it depends on what the other run has already added.
    await page.getByText(/Updated · \d+ product\(s\)/).waitFor();

    await page.getByRole("searchbox", { name: "Search" }).fill(slug);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    // From 900 px the product is a table row with an Edit action; on a phone, tapping its card
    // opens a dialog that holds Edit.
    if (width >= 900) {
      const row = page.locator("tbody tr", { hasText: slug });
      await row.waitFor();
      await (await rowAction(row, "Edit")).click();
    } else {
      await page.getByText(`Weekly ${width}`).click();
      await page.getByRole("dialog").getByRole("button", { name: "Edit" }).click();
    }
    await page.getByText("EDIT LOAN PRODUCT", { exact: true }).waitFor();
    expect(await page.getByLabel("Slug *").inputValue()).toBe(slug);
    // These comboboxes are read by their text, which shows the option's label; the plain text
    // boxes are read by inputValue.
    expect(await page.getByRole("combobox", { name: "Repayment cycle" }).textContent()).toBe("Weekly");
    expect(await page.getByRole("combobox", { name: "Interest % quoted per" }).textContent()).toBe("Monthly");
    expect(await page.getByLabel("Fee name").inputValue()).toBe("Legal fee");
    expect(page.errors).toEqual([]);
  });

  it("creates and deactivates a charge", async () => {
    const page = await openLoanPage(width, "admin", "Manage charges");
    await page.getByText("Legal fee").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Add charge" }).click();
    const editor = page.getByRole("dialog", { name: "Add charge" });
    const name = `Valuation ${width}`;
    await editor.getByLabel("Name").fill(name);
    await editor.getByLabel("Amount").fill("25000");
    await editor.getByRole("button", { name: "Create" }).click();
    // Detached means gone from the document, not just faded, so the dialog cannot catch the clicks
    // that follow.
    await editor.waitFor({ state: "detached" });
    await page.getByText(name).first().waitFor();
    if (width >= 900) {
      const row = page.locator("tbody tr", { hasText: name });
      await (await rowAction(row, "Deactivate")).click();
      // Deactivating turns the row's action into Activate. The names are read afresh on each poll,
      // as the row changes only after the click has been handled.
      await expect.poll(async () => (await rowActionStates(row)).map((action) => action.name)).toContain("Activate");
    } else {
      // Clicking needs exactly one match, so the name may appear just once on the page by now; the
      // width in it keeps the other run's charge out.
      await page.getByText(name).click();
      await page.getByRole("dialog").getByRole("button", { name: "Deactivate" }).click();
      await page.getByText("Deactivated", { exact: true }).first().waitFor();
    }
    expect(page.errors).toEqual([]);
  });

  it("prices a loan with a summary and a schedule", async () => {
    const page = await openLoanPage(width, "admin", "Loan calculator");
    // Only the principal is typed. The 12 payments and the weekly step expected below come from
    // what the calculator already has filled in.
    await page.getByLabel("Principal amount").fill("1200000");
    await page.getByRole("button", { name: "Calculate repayment" }).click();
    await page.getByText("Installment schedule (preview)").waitFor();
    await page.getByText("12 scheduled payment(s). Due dates step by every 1 week(s).").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe("loan products register", () => {
  it("prints the products PDF on A4 with its title", async () => {
    const page = await openLoanPage(1280, "admin", "Loan products");
    await page.getByText("Boda Boda Loan").first().waitFor();
    await page.getByRole("button", { name: "PDF", exact: true }).click();
    const pages = await readPdfPages(await lastPrintedPdf(page));
    // A4 in points, 595 by 842 after rounding; a missing page gives 0 by 0.
    expect([Math.round(pages[0]?.width ?? 0), Math.round(pages[0]?.height ?? 0)]).toEqual([595, 842]);
    expect(pages[0]?.lines[0]).toBe("Loan products");
    // The product may fall on any page, so the lines of all pages are joined before the search.
    expect(pages.flatMap((p) => p.lines).join("\n")).toContain("Group Solidarity Loan");
  });

  it("stacks the exports right-aligned under the search in smaller type at 600 px, one line at 1280", async () => {
    // Signs in at the given width and returns the toolbar's edges and type sizes as numbers, with
    // the page itself, so the two widths can be compared and both pages' errors checked.
    const toolbarAt = async (width: number) => {
      // The tablet's rail shows the sections only, so the register is opened by its link at both widths.
      const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
      // Changing the hash moves to the screen within the loaded app, without a new sign-in.
      await page.evaluate(() => {
        location.hash = "#/loans/products";
      });
      await page.getByText("Boda Boda Loan").first().waitFor();
      const field = page.getByRole("searchbox", { name: "Search" });
      const csv = page.getByRole("button", { name: "CSV", exact: true });
      // boundingBox gives null for an element that is not visible; throwing stops the comparisons
      // from running on made-up numbers. The far edges are sums: y 100 and height 40 give a bottom
      // of 140.
      const box = async (locator: typeof field) => {
        const b = await locator.boundingBox();
        if (b === null) throw new Error("not laid out");
        return { top: b.y, bottom: b.y + b.height, right: b.x + b.width };
      };
      // The computed size is text such as "13px"; parseFloat reads the 13 and drops the unit.
      const fontSize = (locator: typeof field) =>
        locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      return {
        page,
        field: await box(field),
        searchButton: await box(page.getByRole("button", { name: "Search", exact: true })),
        csv: await box(csv),
        pdf: await box(page.getByRole("button", { name: "PDF", exact: true })),
        fieldSize: await fontSize(field),
        csvSize: await fontSize(csv),
      };
    };
    const tablet = await toolbarAt(600);
    expect(await seriousViolations(tablet.page)).toEqual([]);
    // Exports starting at or below the field's bottom edge stand on a lower line. Right-aligned
    // means that the PDF button ends within 2 px of the Search button's end, which leaves room for
    // rounding.
    expect(tablet.csv.top).toBeGreaterThanOrEqual(tablet.field.bottom);
    expect(Math.abs(tablet.pdf.right - tablet.searchButton.right)).toBeLessThan(2);
    const desktop = await toolbarAt(1280);
    // Here the CSV button starts above the field's bottom edge, so it has not wrapped below it.
    expect(desktop.csv.top).toBeLessThan(desktop.field.bottom);
    // Sizes are compared between the two widths and not with fixed values, so a change of the base
    // type size does not break the test.
    expect(tablet.csvSize).toBeLessThan(desktop.csvSize);
    expect(tablet.fieldSize).toBeLessThan(desktop.fieldSize);
    expect([...tablet.page.errors, ...desktop.page.errors]).toEqual([]);
  });

  it("gives the loan officer no Add product", async () => {
    const page = await openLoanPage(1280, "officer", "Loan products");
    await page.getByText("Boda Boda Loan").first().waitFor();
    // count() does not wait, so a product must be on view first; on an empty page the missing
    // buttons would say nothing about the officer's rights.
    expect(await page.getByRole("button", { name: "Add product" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Edit" }).count()).toBe(0);
  });
});
