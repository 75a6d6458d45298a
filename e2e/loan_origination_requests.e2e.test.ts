import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  goToHash,
  lastPrintedPdf,
  rowAction,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "requests-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * The open record lets any other column be read as unknown, while the types below name the columns
 * the tests rely on.
 */
type Row = Record<string, unknown>;
type Request = Row & { id: string; display_id: string; status: string; loan_id: string | null };
type Loan = Row & { id: string; display_id: string; member_id: string };
type Member = Row & { id: string; display_id: string; first_name: string; middle_name: string; last_name: string };
/**
 * Hands out rows under a type the caller names, with no check. An unknown tenant gives an empty
 * list.
 */
const table = <T>(name: string) => (app.standin.store.tenants.get(DEMO_TENANT_ID)?.table<T & Row>(name) ?? []) as T[];

/**
 * Shared by both widths. A request is reserved as soon as it is picked, before its status has
 * changed in the store.
 */
const taken = new Set<string>();
/** A pending request of the first page (newest first) that no other test decides. */
function pendingRequest(): Request {
  // toReversed works on a copy, so the table keeps its order; reverse would turn round the very
  // array it was given. Searching from the end finds the newest pending request first.
  const request = table<Request>("legacy_loan_requests")
    .toReversed()
    .find((r) => r.status === "pending" && !taken.has(r.id));
  if (!request) throw new Error("no pending request left in the seed");
  taken.add(request.id);
  return request;
}

const signIn = (width: number, login: string) =>
  signedInPage(app, { width, login, password: PASSWORD, prepare: capturePrintedPdfs });

/**
 * Has to equal the option's name to the letter. Blank parts are dropped so no double space is
 * left: "Jane", "", "Doe" with id 12 becomes "Jane Doe (#12)".
 */
const memberLabel = (m: Member) =>
  `${[m.first_name, m.middle_name, m.last_name].filter((part) => part.trim() !== "").join(" ")} (#${m.display_id})`;

describe.each([360, 1280])("loan requests and collateral at %i px", (width) => {
  const wide = width >= 900;

  it("approves a request into an application on the loan list", async () => {
    const request = pendingRequest();
    const page = await signIn(width, "accountant");
    await goToHash(page, "#/loans/loan_requests");
    // The total counts decided requests too: the run at 360 px approves one, and the run at 1280
    // px still expects 30.
    await page.getByText("30 total").waitFor();
    await page.getByRole("textbox", { name: "Search table…" }).fill(request.display_id);
    expect(await seriousViolations(page)).toEqual([]);
    if (wide) {
      await (await rowAction(page.locator("tbody tr", { hasText: request.display_id }), "Approve")).click();
    } else {
      await page.getByRole("button", { name: new RegExp(`ID ${request.display_id}`) }).click();
      await page.getByRole("dialog", { name: request.display_id }).getByRole("button", { name: "Approve" }).click();
    }
    // The first Approve only opens this question; the decision is made by the button of the same
    // name inside it, so the click is scoped to the dialog.
    const ask = page.getByRole("dialog", { name: "Approve request" });
    await ask.getByRole("button", { name: "Approve" }).click();
    await page.getByText("Approved", { exact: true }).first().waitFor();
    // Approval fills in loan_id. The poll reads the object picked at the start, so it relies on
    // the store changing that same row in place and not swapping in a new one.
    await expect.poll(() => request.loan_id).not.toBeNull();
    const loan = table<Loan>("loans").find((l) => l.id === request.loan_id) as Loan;

    await goToHash(page, "#/loans/applications");
    await page.getByRole("heading", { name: "LOAN APPLICATIONS" }).waitFor();
    const search = page.getByRole("searchbox", { name: "Search" });
    await search.fill(loan.display_id);
    await search.press("Enter");
    await page.getByText(new RegExp(loan.display_id)).first().waitFor();
    expect(page.errors).toEqual([]);
  });

  it("shows the Loan Officer requests without Approve or Reject", async () => {
    const page = await signIn(width, "officer");
    await goToHash(page, "#/loans/loan_requests");
    await page.getByText("30 total").waitFor();
    // On a phone the decisions sit behind a card's tap: the officer's cards offer none.
    expect(await page.getByText("Tap for actions").count()).toBe(0);
    // These counts do not wait, so they come after the total has been drawn; otherwise a page
    // still loading would pass.
    expect(await page.getByRole("button", { name: "Approve" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Reject" }).count()).toBe(0);
    // Pending requests must be on view, or the missing buttons would prove nothing.
    expect(await page.getByText("pending", { exact: true }).count()).toBeGreaterThan(0);
    expect(page.errors).toEqual([]);
  });

  it("records collateral, finds it in the register, prints it and the register, and opens its loan", async () => {
    // One loan for each width, so the runs do not record collateral against the same loan.
    const loan = table<Loan>("loans")[width === 360 ? 2 : 3] as Loan;
    const member = table<Member>("members").find((m) => m.id === loan.member_id) as Member;
    const name = `Title deed ${width}`;
    const page = await signIn(width, "officer");
    await goToHash(page, "#/loans/collateral_add");
    await page.getByRole("combobox", { name: "Member *" }).click();
    await page.getByRole("option", { name: memberLabel(member), exact: true }).click();
    await page.getByRole("combobox", { name: "Linked loan (optional)" }).click();
    await page.getByRole("option", { name: loan.display_id, exact: true }).click();
    await page.getByRole("textbox", { name: "Name *" }).fill(name);
    await page.getByRole("textbox", { name: "Value estimate" }).fill("4,500,000");
    expect(await seriousViolations(page)).toEqual([]);
    // Scoped to the form, since the same words may name a button elsewhere on the page.
    await page.getByRole("form", { name: "Add collateral" }).getByRole("button", { name: "Add collateral" }).click();

    await page.getByRole("heading", { name: "COLLATERAL", exact: true }).waitFor();
    await page.getByRole("textbox", { name: "Search table…" }).fill(name);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "PDF" }).click();
    // Whatever follows the first page lands in more, which must be empty: the register has to fit
    // on one page.
    const [register, ...more] = await readPdfPages(await lastPrintedPdf(page, 1));
    expect(more).toEqual([]);
    // A4 in PDF points: 210 by 297 mm at 72 points to the inch is 595.28 by 841.89, rounded to 595
    // by 842. A missing page reads as 0 by 0 and fails.
    expect([Math.round(register?.width ?? 0), Math.round(register?.height ?? 0)]).toEqual([595, 842]);
    expect(register?.lines).toEqual(expect.arrayContaining(["Collateral register"]));
    expect(register?.lines.join(" ")).toContain(name);

    // Returns the button without pressing it, so callers await twice, for the button and for the
    // click. On a phone the card is tapped anew for each action, which needs the previous dialog
    // to be out of the way.
    const openAction = async (action: string) => {
      if (wide) return rowAction(page.locator("tbody tr", { hasText: name }), action);
      await page.getByRole("button", { name: new RegExp(name) }).click();
      return page.getByRole("dialog", { name: `Actions for ${name}` }).getByRole("button", { name: action });
    };
    await (await openAction("Print")).click();
    const [item] = await readPdfPages(await lastPrintedPdf(page, 2));
    expect([Math.round(item?.width ?? 0), Math.round(item?.height ?? 0)]).toEqual([595, 842]);
    // The lines may come in any order and among others, but each listed one must match a whole
    // printed line.
    expect(item?.lines).toEqual(
      expect.arrayContaining([
        "Collateral",
        `Name: ${name}`,
        "Value: 4,500,000",
        `Loan: ${loan.display_id}`,
        "Status: held",
      ]),
    );

    await (await openAction("View loan")).click();
    await page.getByText(loan.display_id).first().waitFor();
    // This hash names the screen but no loan, so the loan itself is checked by its display id just
    // before.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/loans/detail");
    expect(page.errors).toEqual([]);
  });
});
