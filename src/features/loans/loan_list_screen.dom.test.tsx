import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanListScreen } from "./loan_list_screen.tsx";

const net = standinEachTest();
// Drops the fake platform that the export test installs, so it can't carry over into the next
// test.
afterEach(() => setPlatform(null));

type SeedLoan = { id: string; display_id: string; status: string; disbursed_on_date: string | null };
/**
 * Reads the table anew on each call, so a call after a delete sees the row missing. The refusal
 * test writes to an object from here and counts on the server seeing that change, so these must
 * stay the stored rows and not copies.
 */
const seededLoans = () => net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<SeedLoan>("loans") ?? [];
/**
 * Throws when the seed has no pending loan, so a changed seed fails here with a clear message and
 * not later at a missing button.
 */
const pendingLoan = () => {
  const loan = seededLoans().find((l) => l.status === "pending");
  if (!loan) throw new Error("no pending loan in the seed");
  return loan;
};
const deletes = () => net.requests.filter((r) => r.method === "DELETE");
/**
 * The question mark keeps this to list requests; a path for one loan, such as /v1/loans/7, doesn't
 * match.
 */
const listLoads = () => net.requests.filter((r) => r.method === "GET" && r.target.startsWith("/v1/loans?"));

/**
 * Waits for the heading, which appears after the permission gate has let the body mount. The rows
 * may still be loading then, so tests go on to wait for a row.
 */
async function openApplications() {
  const store = await net.signIn("admin");
  const user = userEvent.setup();
  renderScreen(<LoanListScreen applicationsOnly />, { store, width: 1280 });
  await screen.findByRole("heading", { name: "LOAN APPLICATIONS" });
  return user;
}

const rowOf = async (label: string) => {
  // Accepts the text in a table cell or in an element inside one, so there is a row for
  // closest("tr") to climb to.
  const cell = await screen.findByText(label, { selector: "td, td *" });
  const row = cell.closest("tr");
  if (!row) throw new Error(`no row for ${label}`);
  return row;
};
// Found once the page is usable again (a closing dialog hides it for a moment).
const deleteButtonOf = async (label: string) => within(await rowOf(label)).findByRole("button", { name: "Delete" });

describe("LoanListScreen delete", { timeout: 20_000 }, () => {
  it("sends nothing on Cancel, and one DELETE for a double tap on Delete", async () => {
    const loan = pendingLoan();
    const user = await openApplications();
    await user.click(await deleteButtonOf(loan.display_id));
    let dialog = await screen.findByRole("dialog", { name: "Delete loan" });
    expect(
      within(dialog).getByText(`Remove loan #${loan.display_id} from the register? This cannot be undone.`),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Delete loan" })).not.toBeInTheDocument());
    expect(deletes()).toHaveLength(0);

    await user.click(await deleteButtonOf(loan.display_id));
    dialog = await screen.findByRole("dialog", { name: "Delete loan" });
    // Both taps land on the same dialog button; the comparison with a one-item list below fails if
    // the second tap also sends a request.
    doubleTap(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Loan deleted")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(loan.display_id)).not.toBeInTheDocument());
    expect(deletes().map((r) => r.target)).toEqual([`/v1/loans/${loan.id}`]);
    expect(seededLoans().some((l) => l.id === loan.id)).toBe(false);
  });

  it("shows the server's refusal and keeps the row when the loan was disbursed meanwhile", async () => {
    const loan = pendingLoan();
    const user = await openApplications();
    const row = await rowOf(loan.display_id);
    // Counted after the row is on the page, so the first load is already included and a later rise
    // can come from a reload alone.
    const loadsBefore = listLoads().length;
    // Another desk pays the loan out while this register still shows it as pending.
    loan.disbursed_on_date = "2026-01-10";
    await user.click(within(row).getByRole("button", { name: "Delete" }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Delete loan" })).getByRole("button", { name: "Delete" }),
    );
    expect(await screen.findByText("Only a loan that was never disbursed can be deleted.")).toBeInTheDocument();
    expect(deletes()).toHaveLength(1);
    expect(screen.getByText(loan.display_id)).toBeInTheDocument();
    // An unchanged count shows that a refused delete doesn't reload the list; the row stays
    // because nothing replaced it.
    expect(listLoads()).toHaveLength(loadsBefore);
  });
});

describe("LoanListScreen exports", { timeout: 20_000 }, () => {
  it("shares the visible rows once per double tap, and says when the filter hides them all", async () => {
    const fake = createFakePlatform();
    // The share sheet stays open until the test closes it, so the second tap lands mid-export.
    let closeSheet = () => {};
    // Keeps the fake's own share function before it is replaced. The replacement calls it when the
    // sheet closes, and that call is what adds an entry to fake.shared.
    const share = fake.share.shareFiles;
    fake.share.shareFiles = (files, options) =>
      new Promise<void>((resolve) => {
        closeSheet = () => void share(files, options).then(resolve);
      });
    setPlatform(fake);
    const user = await openApplications();
    // The export takes the visible rows, so a row must be there before CSV is tapped.
    await rowOf(pendingLoan().display_id);
    doubleTap(screen.getByRole("button", { name: "CSV" }));
    // A disabled Excel button shows that the CSV export has begun. Closing the sheet earlier could
    // call the empty placeholder function and leave the share waiting forever.
    await waitFor(() => expect(screen.getByRole("button", { name: "Excel" })).toBeDisabled());
    closeSheet();
    await waitFor(() => expect(screen.getByRole("button", { name: "Excel" })).toBeEnabled());
    expect(fake.shared).toHaveLength(1);
    const file = fake.shared[0]?.files[0];
    expect(file?.name).toMatch(/^loans_\d+\.csv$/);
    expect(fake.shared[0]?.subject).toBe("Loans export");
    const text = new TextDecoder().decode(file?.bytes);
    expect(text.split("\n")[0]).toBe("Loan ID,Branch,Member,Amount,Currency,Disbursed,Product,Status");
    expect(text).toContain(pendingLoan().display_id);

    await user.type(screen.getByRole("textbox", { name: "Filter" }), "no such loan anywhere");
    await screen.findByText("No rows match the table filter.");
    await user.click(screen.getByRole("button", { name: "Excel" }));
    expect(await screen.findByText("Nothing to export")).toBeInTheDocument();
    // Still the one CSV share from before: an export without rows shows the message and opens no
    // share sheet.
    expect(fake.shared).toHaveLength(1);
  });
});

describe("LoanListScreen long register", { timeout: 20_000 }, () => {
  it("past 25 rows draws only the rows in view, and the filter still reaches the last loan", async () => {
    const store = await net.signIn("admin");
    const user = userEvent.setup();
    renderScreen(<LoanListScreen applicationsOnly={false} />, { store, width: 1280 });
    await screen.findAllByRole("button", { name: "View" });
    await user.click(screen.getByRole("combobox", { name: "Rows:" }));
    await user.click(await screen.findByRole("option", { name: "200" }));
    // The oldest loan comes last in the newest-first register.
    const loans = seededLoans().toSorted((a, b) =>
      String((a as { created_at?: string }).created_at).localeCompare(
        String((b as { created_at?: string }).created_at),
      ),
    );
    expect(loans.length).toBeGreaterThan(25);
    await waitFor(() => expect(document.querySelector("tbody tr[aria-hidden]")).not.toBeNull());
    // Each drawn row has one View button whatever its status, so counting these buttons counts the
    // drawn rows.
    const drawn = screen.getAllByRole("button", { name: "View" }).length;
    expect(drawn).toBeLessThan(loans.length);
    // The sort above is oldest first, so index 0 is the loan at the bottom of the newest-first
    // page.
    const last = loans[0] as SeedLoan;
    expect(screen.queryByText(last.display_id)).not.toBeInTheDocument();

    // Finding a row that was not drawn shows that the filter works on the loaded rows and not on
    // those in view.
    await user.type(screen.getByRole("textbox", { name: "Filter" }), last.display_id);
    const row = await rowOf(last.display_id);
    expect(within(row).getByRole("button", { name: "View" })).toBeEnabled();
  });
});
