/*
 * Drives the repayment form as a user would, against a simulated backend, and checks what was
 * posted, what the user is told and where the screen goes next. Each test picks a repayable loan
 * from the seed data, puts its id in the store through openForm and then works the rendered
 * fields. The recorded requests tell whether money was posted never, once or twice. The cases
 * cover success, a failed receipt, failed posts, the prefilled amount and input that must not be
 * sent.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanRecordRepaymentScreen, MAY_HAVE_BEEN_RECORDED } from "./loan_record_repayment_screen.tsx";

const net = standinEachTest();
// Takes away the fake platform a test may have installed, so it does not carry over into the next
// one.
afterEach(() => setPlatform(null));

type SeedLoan = { id: string; status: string; disbursed_on_date: string | null; total_outstanding: number };
/**
 * Finds a loan that can take a repayment: active, disbursed and with something still owed.
 * Throwing here names the cause when the seed has no such loan, instead of letting a later lookup
 * fail.
 */
const repayable = () => {
  const loans = net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<SeedLoan>("loans") ?? [];
  const loan = loans.find((l) => l.status === "active" && l.disbursed_on_date !== null && l.total_outstanding > 0);
  if (!loan) throw new Error("no active loan in the seed");
  return loan;
};
/**
 * Filters the recorded requests anew on each call, so a count reflects the moment it is asked for.
 * Reads are left out.
 */
const posts = () => net.requests.filter((r) => r.method === "POST" && r.target.includes("/repayments"));

/**
 * Loan id and prefill must be in the store before rendering, because the form reads them while it
 * opens. Waiting for the amount field also waits out the spinner that replaces the form during
 * loading.
 */
async function openForm(loanId: string, prefill?: { loanId: string; amount: string | null }) {
  const store = await net.signIn("admin");
  store.set(loanDetailIdProvider, loanId);
  if (prefill) store.set(loanRepaymentPrefillAmountProvider, prefill);
  const user = userEvent.setup();
  renderScreen(<LoanRecordRepaymentScreen />, { store, width: 1280 });
  const amount = await screen.findByRole("textbox", { name: "Amount *" });
  return { store, user, amount };
}

describe("LoanRecordRepaymentScreen over the stand-in", () => {
  it("posts once for a double tap, then offers the receipt and returns to the loan", async () => {
    const loan = repayable();
    const { store, user, amount } = await openForm(loan.id);
    // The due amount comes from the loan read, so the test waits for it before submitting.
    await waitFor(() => expect(amount).not.toHaveValue(""));
    const submit = screen.getByRole("button", { name: "Record repayment" });
    // The second tap comes before the first post can finish; the count of posts below shows that
    // it sent nothing.
    doubleTap(submit);
    const dialog = await screen.findByRole("dialog", { name: "Success" });
    expect(within(dialog).getByText("Repayment recorded successfully")).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Skip Print", "Print Receipt"]);
    expect(within(dialog).getByRole("button", { name: "Print Receipt" })).toHaveFocus();
    expect(posts()).toHaveLength(1);
    // The amount goes out as the very text shown in the field. With no body recorded, "{}" makes
    // this an ordinary mismatch rather than a parse error.
    expect(JSON.parse(posts()[0]?.body ?? "{}")).toMatchObject({ amount: (amount as HTMLInputElement).value });
    await user.click(within(dialog).getByRole("button", { name: "Skip Print" }));
    await waitFor(() =>
      expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "detail" }),
    );
  });

  // The 15 second limit leaves room for the 8 second wait inside, which would not fit in Vitest's
  // default of 5 seconds.
  it("says the repayment is recorded when only the receipt fails, and moves on to the loan", async () => {
    const fake = createFakePlatform();
    // Only printing fails here; the post before it succeeds.
    fake.printer.printPdf = async () => {
      throw new Error("printer offline");
    };
    setPlatform(fake);
    const { store, user, amount } = await openForm(repayable().id);
    await waitFor(() => expect(amount).not.toHaveValue(""));
    await user.click(screen.getByRole("button", { name: "Record repayment" }));
    await user.click(await screen.findByRole("button", { name: "Print Receipt" }));
    expect(
      // It follows the "Preparing" note in the snack queue.
      await screen.findByText(
        "Repayment recorded; the receipt could not be printed: Error: printer offline",
        undefined,
        {
          timeout: 8000,
        },
      ),
    ).toBeInTheDocument();
    // A receipt error must not look like a failed repayment, or the user might record it a second
    // time.
    expect(screen.queryByRole("dialog", { name: "Failed" })).not.toBeInTheDocument();
    await waitFor(() =>
      expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "detail" }),
    );
    expect(posts()).toHaveLength(1);
  }, 15_000);

  // The first two cases are answers from a server, so their text is shown as the reason. In the
  // third no answer arrives, and the warning that the repayment may exist is expected instead.
  it.each([
    [
      "a refusal",
      () => Response.json({ error: "Capital source is closed" }, { status: 409 }),
      "Capital source is closed",
    ],
    [
      "an HTML page",
      () => new Response("<html><b>Bad gateway</b></html>", { status: 502 }),
      "<html><b>Bad gateway</b></html>",
    ],
    [
      "no reply",
      () => {
        // fetch rejects with a TypeError when the network fails, and throwing here imitates that.
        throw new TypeError("Failed to fetch");
      },
      MAY_HAVE_BEEN_RECORDED,
    ],
  ])("shows Failed for %s and keeps what was typed", async (_case, answer, shown) => {
    const { user, amount } = await openForm(repayable().id);
    // In due mode the amount field is read-only, so custom mode has to come first.
    await user.click(screen.getByRole("button", { name: "Custom amount" }));
    await fillField(amount, "1000");
    await fillField(screen.getByRole("textbox", { name: "Reference" }), "R-7");
    // Installed after the form has loaded and answers POST requests alone, so the opening reads
    // are not affected.
    net.override((r) => (r.method === "POST" ? answer() : undefined));
    await user.click(screen.getByRole("button", { name: "Record repayment" }));
    const dialog = await screen.findByRole("dialog", { name: "Failed" });
    expect(dialog).toHaveTextContent("Repayment recording failed: ");
    expect(dialog).toHaveTextContent(shown);
    // Only a lost reply leaves the outcome open.
    if (shown !== MAY_HAVE_BEEN_RECORDED) expect(dialog).not.toHaveTextContent(MAY_HAVE_BEEN_RECORDED);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Failed" })).not.toBeInTheDocument());
    expect(amount).toHaveValue("1000");
    expect(screen.getByRole("textbox", { name: "Reference" })).toHaveValue("R-7");
  });

  // The due amount depends on the seed, so the second case expects null and checks only that 250
  // was not taken over.
  it.each([
    ["a prefill for this loan", true, "custom", "250"],
    ["a prefill left for another loan", false, "due", null],
  ])("opens with %s", async (_case, same, mode, shownAmount) => {
    const loan = repayable();
    const { store, amount } = await openForm(loan.id, { loanId: same ? loan.id : "other", amount: " 250 " });
    // The due chip's label contains the installment, hence the pattern. It also proves that an
    // installment was loaded, since without one the label reads "Due installment".
    const chip = screen.getByRole("button", { name: mode === "custom" ? "Custom amount" : /^Due \(/ });
    expect(chip).toHaveAttribute("aria-pressed", "true");
    if (shownAmount !== null) expect(amount).toHaveValue(shownAmount);
    else expect(amount).not.toHaveValue("250");
    // Read once, whatever loan it was for.
    expect(store.get(loanRepaymentPrefillAmountProvider)).toBeNull();
  });

  it("sends nothing for an amount beyond the outstanding", async () => {
    const loan = repayable();
    const { user, amount } = await openForm(loan.id);
    await user.click(screen.getByRole("button", { name: "Custom amount" }));
    // Just over the limit: an outstanding total of 5000 would give 5001.
    await fillField(amount, String(loan.total_outstanding + 1));
    await user.click(screen.getByRole("button", { name: "Record repayment" }));
    expect(await screen.findByText(/^Amount cannot exceed total outstanding \(/)).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
  });

  it("refuses a pasted sign and waits while the paid-on date cannot be read", async () => {
    const { user, amount } = await openForm(repayable().id);
    await user.click(screen.getByRole("button", { name: "Custom amount" }));
    await user.clear(amount);
    // Pasting delivers the text in one piece instead of key by key. The field stays empty, so the
    // whole paste is refused and not merely its sign.
    await user.paste("-500");
    expect(amount).toHaveValue("");
    await fillField(amount, "1000");
    const paidOn = screen.getByRole("textbox", { name: "Paid on" });
    // There is no month 13 or day 40, so this cannot be read as a date.
    await fillField(paidOn, "2026/13/40");
    await user.click(screen.getByRole("button", { name: "Record repayment" }));
    expect(await screen.findByText("Enter the date as yyyy-mm-dd")).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
    // Read day first: 05/01/2026 is posted as 2026-01-05. That the post now goes out also shows
    // the earlier invalid state was cleared.
    await fillField(paidOn, "05/01/2026");
    await user.click(screen.getByRole("button", { name: "Record repayment" }));
    await screen.findByRole("dialog", { name: "Success" });
    expect(JSON.parse(posts()[0]?.body ?? "{}")).toMatchObject({ amount: "1000", paid_on: "2026-01-05" });
  });
});
