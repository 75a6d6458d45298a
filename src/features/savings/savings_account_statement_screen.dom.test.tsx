import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { formatAmount } from "../../core/money.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SavingsAccountStatementScreen } from "./savings_account_statement_screen.tsx";

const net = standinEachTest();
afterEach(() => setPlatform(null));

/**
 * Requests for the statement alone, so other calls made by the page do not disturb the counts.
 */
const statementLines = () => net.lines().filter((l) => l.includes("/account-statement"));
const RECORD = {
  accountId: "1",
  accountNumber: "SA-0001-01",
  memberName: "Passed Name",
  productName: "Ordinary savings",
};

async function mount(currentBalance: number | null = null) {
  const fake = createFakePlatform();
  setPlatform(fake);
  const store = await net.signIn("admin");
  const user = userEvent.setup();
  renderScreen(<SavingsAccountStatementScreen {...RECORD} currentBalance={currentBalance} />, { store });
  return { fake, user };
}

/**
 * Waits for the dialog to be gone before returning, because the next pick looks for a dialog by
 * role alone and could otherwise find the closing one.
 */
async function pickDate(user: ReturnType<typeof userEvent.setup>, button: RegExp, ymd: string) {
  await user.click(screen.getByRole("button", { name: button }));
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText(/date/), { target: { value: ymd } });
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * Waits twice: for one more request, then for the button's name to come back. While a load runs
 * the button holds a spinner labelled Loading, so finding "Run statement" again means the load has
 * ended.
 */
async function runFor(user: ReturnType<typeof userEvent.setup>, from: string, to: string) {
  await pickDate(user, /^From /, from);
  await pickDate(user, /^To /, to);
  const before = statementLines().length;
  await user.click(screen.getByRole("button", { name: "Run statement" }));
  await waitFor(() => expect(statementLines()).toHaveLength(before + 1));
  await screen.findByRole("button", { name: "Run statement" });
}

describe("SavingsAccountStatementScreen against the stand-in", { timeout: 20_000 }, () => {
  it("loads the current month once; an empty period offers the PDF only", async () => {
    await mount();
    expect(await screen.findByText("No transactions in this period.")).toBeInTheDocument();
    expect(statementLines()).toHaveLength(1);
    // The default period runs from the first of the month to today, hence the fixed 01 in the from
    // date.
    expect(statementLines()[0]).toMatch(/savings_account_id=1&from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}$/);
    expect(screen.getByRole("button", { name: "CSV" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Excel" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "PDF" })).toBeEnabled();
  });

  it("exports what the last run loaded, not dates picked since", async () => {
    const { fake, user } = await mount();
    await screen.findByText("No transactions in this period.");
    await runFor(user, "2024-01-01", "2024-01-31");
    const rows = () => within(screen.getByRole("table", { name: "Statement" })).getAllByRole("row");
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    // Three rows are no movements: the headings, the opening line and the closing line.
    const movementRows = rows().length - 3;
    expect(statementLines().at(-1)).toContain("from=2024-01-01&to=2024-01-31");

    // Picks a date without running the statement. The button shows the new date, but the table and
    // the files below must still hold January.
    await pickDate(user, /^To /, "2024-12-31");
    expect(screen.getByRole("button", { name: "To 2024-12-31" })).toBeInTheDocument();
    expect(rows()).toHaveLength(movementRows + 3);

    await user.click(screen.getByRole("button", { name: "CSV" }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    const file = fake.shared[0]?.files[0];
    expect(file?.name).toBe("savings_stmt_1.csv");
    expect(fake.shared[0]?.subject).toBe("Savings statement \u2014 SA-0001-01");
    const lines = new TextDecoder().decode(file?.bytes).trimEnd().split("\n");
    expect(lines).toHaveLength(movementRows + 3);
    // The file has two lines before the movements and one after them, which the slice drops; what
    // is left must be dated in January.
    expect(lines.slice(2, -1).every((l) => / Jan 2024 /.test(l))).toBe(true);

    await user.click(screen.getByRole("button", { name: "Excel" }));
    await waitFor(() => expect(fake.shared).toHaveLength(2));
    expect(fake.shared[1]?.files[0]?.name).toBe("savings_stmt_1.xls");
    // Nothing was asked again for the exports.
    expect(statementLines()).toHaveLength(2);
  });

  it("prints the PDF under the default job name and says so when printing fails", async () => {
    const { fake, user } = await mount(250);
    await screen.findByText("No transactions in this period.");
    // Without movements the server's balance stands for both ends, not the one passed in.
    const account = net.standin.store.tenants
      .get(DEMO_TENANT_ID)
      ?.table<Record<string, unknown>>("savings_accounts")
      .find((a) => a.id === "1");
    expect(screen.getByText(`Closing: ${formatAmount(Number(account?.balance), "upTo2")}`)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "PDF" }));
    await waitFor(() => expect(fake.printed).toHaveLength(1));
    expect(fake.printed[0]?.jobName).toBe("Document");
    expect(fake.printed[0]?.bytes.length).toBeGreaterThan(1000);

    // Replaces the printer after one successful print, so the second press reaches a failure in
    // printing itself and not in building the document.
    fake.printer.printPdf = async () => {
      throw new Error("printer offline");
    };
    await user.click(screen.getByRole("button", { name: "PDF" }));
    expect(await screen.findByText(/Could not print the statement: .*printer offline/)).toBeInTheDocument();
  });

  // The three faults fail at different depths: the status, the parsing of the body, and the check
  // of the rows. Each is a function so that every request gets a new response, as a response body
  // can be read just once.
  it.each([
    ["a refusal", () => reply(403, { error: "forbidden", message: "No access" }), /forbidden/i],
    ["a reply that is not JSON", () => new Response("<html>", { status: 200 }), /./],
    ["a row that is not an object", () => reply(200, { account: {}, rows: [1] }), /FormatException/],
  ])("after %s shows the error, keeps the rows and tries again on Run statement", async (_, fault, text) => {
    const { user } = await mount();
    await screen.findByText("No transactions in this period.");
    await runFor(user, "2024-01-01", "2024-01-31");
    const table = await screen.findByRole("table", { name: "Statement" });
    // Counted before the fault is set, as the number of rows that must still be there after the
    // failed run.
    const shown = within(table).getAllByRole("row").length;
    net.override((r) => (r.target.includes("/account-statement") ? fault() : undefined));
    await user.click(screen.getByRole("button", { name: "Run statement" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(within(screen.getByRole("table", { name: "Statement" })).getAllByRole("row")).toHaveLength(shown);
    // The summary is hidden while an error stands, although the table keeps the rows of the last
    // good load.
    expect(screen.queryByText(/^Closing:/)).toBeNull();
    net.override(null);
    await user.click(screen.getByRole("button", { name: "Run statement" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(screen.getByText(/^Closing:/)).toBeInTheDocument();
  });
});
