/*
 * Drives share purchases and transfers through the browser at a given width, comparing the screens
 * with the server's own store. The store supplies the people, holdings and balances, the page does
 * the work, and the printed PDFs are read back as text. Printing is captured by a hook passed at
 * sign-in, and PDFs are counted per page, so the number given to the readers must match the prints
 * made so far. The exported function registers the tests when a test file calls it with a width.
 */
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { capitalSources } from "../standin/capital_ledger.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  chooseMenuEntry,
  lastPrintedPdf,
  type SignedInPage,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "shares-e2e-pass";

const app = appForThisFile({ password: PASSWORD, modulesDisabled: ["communication"] });

/**
 * The cast removes `undefined` from the type alone: were the tenant absent, the first use of the
 * result would throw and fail the test.
 */
const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
/**
 * A fresh map from source id to balance at each call, so one taken before a purchase can be
 * compared with one taken after.
 */
const balances = () => new Map(capitalSources(tenant()).map((s) => [s.id, s.current_balance]));

/**
 * Lines of all pages are joined by newlines, so a searched phrase must stand within one printed
 * line to be found.
 */
const pdfText = async (page: SignedInPage, count: number) =>
  (await readPdfPages(await lastPrintedPdf(page, count))).flatMap((p) => p.lines).join("\n");

/** Presses a print button once its document is ready; the text of the PDF it printed, the `count`th so far. */
async function printedText(page: SignedInPage, button: string, count: number): Promise<string> {
  const print = page.getByRole("button", { name: button });
  // Waiting for the button matters because it stays disabled until the document behind it is
  // ready.
  await expect.poll(() => print.isEnabled()).toBe(true);
  await print.click();
  return pdfText(page, count);
}

/** The first row of a register table by its region name. */
const firstRow = (page: SignedInPage, table: string) =>
  page.getByRole("region", { name: table }).locator("tbody tr").first();

type Holding = { member_id: string; share_product_id: string; units: number };
type Person = { id: string; first_name: string; last_name: string };

async function pickMember(page: SignedInPage, side: "Sender" | "Receiver", person: Person) {
  // The search goes by last name and the choice by first name: for someone called Ann Lee it types
  // "Lee" and presses the first result that begins with "Ann".
  await page.getByRole("textbox", { name: side }).fill(person.last_name);
  await page
    .getByRole("list", { name: `${side} results` })
    .getByRole("button", { name: new RegExp(`^${person.first_name}`) })
    .first()
    .click();
}

/** Share purchases and transfers at one width; each width has its own file, so they run side by side. */
export function describeSharesAt(width: number): void {
  describe(`share purchases at ${width} px`, () => {
    it("records a purchase, raises the capital balance, prints its receipt; an approval issues a certificate", async () => {
      const page = await signedInPage(app, { width, login: "admin", password: PASSWORD, prepare: capturePrintedPdfs });
      // A different member per width: index 0 at 1280, index 1 otherwise.
      const member = tenant().table<{ id: string; first_name: string; last_name: string }>("members")[
        width === 1280 ? 0 : 1
      ];
      if (!member) throw new Error("no seeded member");
      const before = balances();

      await chooseMenuEntry(page, width, "Share capital", "Manual purchase");
      await page.getByRole("button", { name: "Record purchase" }).waitFor();
      await page.getByLabel("Search member").fill(member.last_name);
      // Takes the first result for the last name, so it relies on the seeded member being the
      // first match.
      await page.getByRole("list", { name: "Member results" }).getByRole("button").first().click();
      await page.getByLabel("Share product *").click();
      await page.getByRole("option").first().click();
      await page.getByLabel("Units *").fill("3");
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Record purchase" }).click();
      const dialog = page.getByRole("dialog", { name: "Receipt & certificate" });
      const text = (await dialog.textContent()) ?? "";
      // Takes everything after "Receipt: " up to the next white space. A text without it gives "",
      // which the next check refuses; the number is needed later to find the document.
      const receiptNo = /Receipt: (\S+)/.exec(text)?.[1] ?? "";
      expect(receiptNo).not.toBe("");
      expect(text).toMatch(/Certificate: \S+/);
      await dialog.getByRole("button").first().click();

      const after = balances();
      // A source that was not there before counts from 0. Exactly one source may rise, so money
      // booked twice in different places would fail here.
      const raised = [...after].filter(([id, v]) => v > (before.get(id) ?? 0));
      expect(raised).toHaveLength(1);
      const [sourceId, balance] = raised[0] ?? ["", 0];
      await chooseMenuEntry(page, width, "Capital", "Bank & Cash");
      await page.getByRole("heading", { name: "Capital sources (Bank & Cash)" }).waitFor();
      const name = capitalSources(tenant()).find((s) => s.id === sourceId)?.name ?? "";
      // The register shows whole numbers with grouping: a balance of 1234567.4 is looked for as
      // "1,234,567".
      await page
        .getByRole("row", { name: new RegExp(name) })
        .getByText(Math.round(balance).toLocaleString("en-US"))
        .waitFor();

      await chooseMenuEntry(page, width, "Share capital", "Manage purchases");
      await page.getByRole("tab", { name: "Documents" }).click();
      // The document's button is named with the number read from the dialog, which ties the
      // printed receipt to this very purchase.
      await page.getByRole("button", { name: `receipt · ${receiptNo}` }).click();
      await page.getByRole("button", { name: "Back to purchases" }).waitFor();
      const print = page.getByRole("button", { name: "Print (80mm)" });
      await expect.poll(() => print.isEnabled()).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      await print.click();
      // The first PDF printed on this page.
      expect(await pdfText(page, 1)).toContain(`${member.first_name}`);

      await page.getByRole("button", { name: "Back to purchases" }).click();
      await page.getByRole("combobox", { name: "Status" }).click();
      // Filtering by status first puts a purchase that can be approved in the top row.
      await page.getByRole("option", { name: "paid pending approval" }).click();
      await page.getByRole("button", { name: "Filter" }).click();
      await firstRow(page, "Purchase requests table").getByRole("button", { name: "Approve" }).click();
      await page.getByRole("dialog", { name: "Approve purchase" }).getByRole("button", { name: "Approve" }).click();
      await page.getByText("Purchase approved").waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      // An approved purchase leaves the pending list, so the filter has to change before a
      // certificate can be opened.
      await page.getByRole("combobox", { name: "Status" }).click();
      await page.getByRole("option", { name: "approved", exact: true }).click();
      await page.getByRole("button", { name: "Filter" }).click();
      await firstRow(page, "Purchase requests table").getByRole("button", { name: "Certificate" }).click();
      // Number 2, because the receipt above was this page's first PDF.
      expect(await printedText(page, "Print certificate (A4 landscape)", 2)).toContain("SHARE CERTIFICATE");
      expect(page.errors).toEqual([]);
    });
  });

  describe(`share transfers at ${width} px`, () => {
    it("files a transfer, refuses one over the holding, approves it and prints the sender's copy", async () => {
      const page = await signedInPage(app, { width, login: "admin", password: PASSWORD, prepare: capturePrintedPdfs });
      const people = tenant().table<Person>("members");
      // At least 2 units, so that sending 1 leaves the sender with some. The widths take the third
      // and fourth such holdings, so the seed must have four of them.
      const holding = tenant()
        .table<Holding>("share_holdings")
        .filter((h) => h.units >= 2)[width === 1280 ? 2 : 3] as Holding;
      const from = people.find((p) => p.id === holding.member_id) as Person;
      // The receiver must differ in last name as well, since the picker searches by it and a
      // shared name would mix the two people's results.
      const to = people.find((p) => p.id !== from.id && p.last_name !== from.last_name) as Person;
      const product = tenant()
        .table<{ id: string; name: string }>("share_products")
        .find((p) => p.id === holding.share_product_id) as { name: string };

      await chooseMenuEntry(page, width, "Share capital", "Transfer requests");
      await page.getByRole("button", { name: "Add transfer request" }).click();
      await page.getByRole("button", { name: "Submit transfer request" }).waitFor();
      await page.getByLabel("Share product *").click();
      await page.getByRole("option", { name: product.name, exact: true }).click();
      await pickMember(page, "Sender", from);
      await pickMember(page, "Receiver", to);
      // One unit over the holding: with 5 units held it asks for 6, the smallest amount that must
      // be refused.
      await page.getByLabel("Units *").fill(String(holding.units + 1));
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Submit transfer request" }).click();
      await page.getByText(/insufficient_shares: .* holds \d+ units of/).waitFor();
      // The refusal leaves the form filled in, so correcting the units is enough to submit again.
      await page.getByLabel("Units *").fill("1");
      await page.getByRole("button", { name: "Submit transfer request" }).click();
      await page.getByText("Transfer request created (pending approval)").waitFor();

      const first = firstRow(page, "Transfer requests table");
      // The new request is expected in the top row; the sender's first name confirms it before
      // that row is approved.
      await first.getByText(`${from.first_name}`, { exact: false }).first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await first.getByRole("button", { name: "Approve" }).click();
      await page.getByRole("dialog", { name: "Approve transfer" }).getByRole("button", { name: "Approve" }).click();
      await page.getByText("Transfer approved").waitFor();
      await firstRow(page, "Transfer requests table").getByRole("button", { name: "Sender rcpt" }).click();
      // This page has printed nothing before, so the count starts at 1 again.
      expect(await printedText(page, "Print transfer receipt (80mm)", 1)).toContain("SENDER COPY \u2014 TRANSFER OUT");
      expect(page.errors).toEqual([]);
    });
  });
}
