import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { findCapitalSource } from "../../../standin/capital_ledger.ts";
import { localDay, postJournal } from "../../../standin/journal.ts";
import { capitalModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { closeMessage, pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CapitalAccountFormScreen } from "./capital_account_form_screen.tsx";
import { CapitalTopupScreen } from "./capital_topup_screen.tsx";
import { CapitalTransferScreen } from "./capital_transfer_screen.tsx";

/**
 * The tests count requests from nothing and expect seeded balances, so they depend on a fresh
 * server and log each time: source 1 ends one test at 15,250,000 and is expected at 15,000,000 in
 * a later one.
 */
const net = standinEachTest();
/**
 * Looked up on each call instead of once at the top, so a test gets the tenant of the server it is
 * running against. The throw also lets callers use the result without a null check.
 */
const tenant = () => {
  const t = net.standin.store.tenants.get(DEMO_TENANT_ID);
  if (!t) throw new Error("no demo tenant");
  return t;
};
/**
 * Matches by part of the request line and filters the log anew on each call, so inside waitFor it
 * sees requests that went out after the wait began.
 */
const posts = (path: string) => net.requests.filter((r) => r.method === "POST" && r.line.includes(path));

/**
 * The options are drawn only after the box has been clicked open, hence the waiting find for the
 * second click and the plain get for the first.
 */
async function chooseOption(label: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("CapitalAccountFormScreen", () => {
  it("adds a source: the chart message first, then one create with the line last, and back to the list", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalAccountFormScreen accountId={null} />, { store });
    const name = await screen.findByRole("textbox", { name: "Name *" });
    // The blanks around the name are there to be trimmed: the body expected below carries "Kisumu
    // till" without them.
    await pasteInto(name, "  Kisumu till ");
    const opening = screen.getByRole("textbox", { name: "Opening / initial amount" });
    await userEvent.clear(opening);
    // The field drops the comma and the letter as they are typed, so 2,500x leaves 2500.
    await userEvent.type(opening, "2,500x");
    expect(opening).toHaveValue("2500");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(
      await screen.findByText("Select a chart of accounts line when opening balance is greater than zero."),
    ).toBeInTheDocument();
    // The missing chart line is caught in the form, so nothing may have reached the server by now.
    expect(posts("capital-sources")).toEqual([]);
    await closeMessage();
    await chooseOption("Chart of accounts (GL)", "1050 \u2014 Cash at hand");
    await chooseOption("Type *", "Cash");
    // Two taps in a row must still give a single create; the list of bodies below has exactly one
    // entry, so a second request would fail the test.
    doubleTap(screen.getByRole("button", { name: "Save" }));
    // The move back to the list shows the save went through.
    await waitFor(() => expect(store.get(selectedNavModuleProvider).subRoute).toBe("list"));
    // Compared as raw text because parsing would turn 2500.0 into 2500 and hide whether the
    // decimal was sent. The text also fixes the order of the keys and that the chart line's id
    // goes as a string.
    expect(posts("capital-sources").map((r) => r.body)).toEqual([
      '{"name":"Kisumu till","type":"cash","account_number":null,"bank_name":null,"opening_balance":2500.0,"currency":"UGX","notes":null,"payout_gateway":null,"chart_of_account_id":"2"}',
    ]);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "capital", subRoute: "list" });
  });

  it("the opening field refuses a second point or a third decimal as typed", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalAccountFormScreen accountId={null} />, { store });
    const opening = await screen.findByRole("textbox", { name: "Opening / initial amount" });
    await userEvent.clear(opening);
    // Traced key by key: 1.50 is accepted, the next 0 would be a third decimal, the next point a
    // second one, and the last three zeros are further decimals again. What stays is 1.50, not one
    // and a half million.
    await userEvent.type(opening, "1.500.000");
    expect(opening).toHaveValue("1.50");
    expect(screen.getByText("Amounts take at most two decimals")).toBeInTheDocument();
  });

  it.each([["   ", null]])("an opening of %j: %s", async (typed, refusal) => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalAccountFormScreen accountId={null} />, { store });
    await pasteInto(await screen.findByRole("textbox", { name: "Name *" }), "Till");
    const opening = screen.getByRole("textbox", { name: "Opening / initial amount" });
    await userEvent.clear(opening);
    // A blank row types nothing and leaves the field cleared, so the case is an empty opening
    // amount. It is saved as 0.0, and with nothing above zero no chart line is asked for.
    if (typed.trim() !== "") await userEvent.type(opening, typed);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    if (refusal !== null) {
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(posts("capital-sources")).toEqual([]);
    } else {
      expect(await screen.findByText("Account saved")).toBeInTheDocument();
      expect(posts("capital-sources")[0]?.body).toContain('"opening_balance":0.0');
    }
  });

  it("edits a source whose line the chart does not list: the placeholder stays through a reload and on save", async () => {
    const source = findCapitalSource(tenant(), "8");
    // Points the source at a line the chart does not have. This is done before the screen loads,
    // so the form meets the unknown id on its first read.
    if (source) source.chart_of_account_id = "77";
    const store = await net.signIn("admin");
    // Null is the overlay's closed value. Opening it here is what gives the null check at the end
    // its meaning: the save must have closed it.
    store.set(capitalModuleOverlayProvider, { accountId: "8", type: "edit" });
    renderScreen(<CapitalAccountFormScreen accountId="8" />, { store });
    expect(await screen.findByRole("textbox", { name: "Name *" })).toHaveValue("Equity fixed deposit");
    const chart = screen.getByRole("combobox", { name: "Chart of accounts (GL)" });
    expect(chart).toHaveTextContent("? \u2014 Linked account (refresh list to label)");
    await userEvent.click(screen.getByRole("button", { name: "Reload chart" }));
    // The box is looked up again on each try, so the check still works if the reload replaces the
    // element.
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Chart of accounts (GL)" })).toHaveTextContent("? \u2014 Linked"),
    );
    expect(screen.getByText(/^Current balance: [\d,]+ UGX \(cannot be changed by editing\)$/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(await screen.findByText("Account updated")).toBeInTheDocument();
    const patch = net.requests.find((r) => r.method === "PATCH");
    expect(patch?.body).toBe(
      '{"name":"Equity fixed deposit","type":"bank","account_number":"1002200334455","bank_name":"Equity Bank","currency":"UGX","notes":"Twelve-month deposit, renewed each January","payout_gateway":null,"chart_of_account_id":"77"}',
    );
    expect(store.get(capitalModuleOverlayProvider)).toBeNull();
  });

  it("a refused create keeps what was typed", async () => {
    const store = await net.signIn("admin");
    net.override((r) =>
      r.method === "POST" ? Response.json({ error: "duplicate", message: "name taken" }, { status: 409 }) : undefined,
    );
    renderScreen(<CapitalAccountFormScreen accountId={null} />, { store });
    await pasteInto(await screen.findByRole("textbox", { name: "Name *" }), "Main cash till");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // The line shown joins the reply's error code and its message.
    expect(await screen.findByText("duplicate: name taken")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Name *" })).toHaveValue("Main cash till");
    // Save has to come back on after the refusal, or the user could not correct the name and try
    // again.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("refuses the page without the manage grant", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<CapitalAccountFormScreen accountId={null} />, { store });
    expect(
      await screen.findByText("You do not have permission to add or change capital sources (Manage capital sources)."),
    ).toBeInTheDocument();
    // The form itself must be absent, not merely covered by the refusal.
    expect(screen.queryByRole("textbox", { name: "Name *" })).toBeNull();
  });
});

describe("CapitalTopupScreen", () => {
  it("refuses a zero amount, then posts once on a double tap and closes the overlay", async () => {
    const store = await net.signIn("accountant");
    // Opened by hand, as the list would do it, so that the null awaited after the post shows the
    // screen closed it.
    store.set(capitalModuleOverlayProvider, { accountId: "1", type: "topup" });
    renderScreen(<CapitalTopupScreen accountId="1" />, { store });
    expect(await screen.findByText("Add / top up money")).toBeInTheDocument();
    expect(screen.getByText("15,000,000 UGX")).toBeInTheDocument();
    // A lone point can be typed but is no amount. Whether the money parser calls it malformed or
    // reads it as zero, positiveAmount answers with the same line.
    await userEvent.type(screen.getByRole("textbox", { name: "Amount *" }), ".");
    await userEvent.click(screen.getByRole("button", { name: "Add to account" }));
    expect(await screen.findByText("Enter a valid amount")).toBeInTheDocument();
    await userEvent.clear(screen.getByRole("textbox", { name: "Amount *" }));
    await pasteInto(screen.getByRole("textbox", { name: "Amount *" }), "250000");
    await pasteInto(screen.getByRole("textbox", { name: "Description (optional)" }), " Cash from branch ");
    doubleTap(screen.getByRole("button", { name: "Add to account" }));
    await waitFor(() => expect(store.get(capitalModuleOverlayProvider)).toBeNull());
    const sent = posts("/deposit");
    expect(sent).toHaveLength(1);
    // A pattern, because the day in front of the note changes with the date of the run.
    // topupDescription puts that day first and trims the note, so the blanks pasted around it are
    // gone.
    expect(sent[0]?.body).toMatch(/^\{"amount":250000\.0,"description":"\d{4}-\d{2}-\d{2} \u2014 Cash from branch"\}$/);
    expect(store.get(capitalModuleOverlayProvider)).toBeNull();
    // 15,000,000 plus 250,000, counted once; a second deposit from the double tap would leave
    // 15,500,000.
    expect(findCapitalSource(tenant(), "1")?.current_balance).toBe(15_250_000);
  });

  it("a failed fetch: says the top-up may have been recorded, until dismissed, and keeps the amount", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalTopupScreen accountId="1" />, { store });
    await userEvent.type(await screen.findByRole("textbox", { name: "Amount *" }), "10");
    // Rejects the way fetch does when the network fails. The client then cannot tell whether the
    // server got the request, so the message must not claim that nothing was recorded: a blind
    // retry could add the money twice.
    net.override((r) => (r.method === "POST" ? Promise.reject(new TypeError("Failed to fetch")) : undefined));
    await userEvent.click(screen.getByRole("button", { name: "Add to account" }));
    expect(
      await screen.findByText("The top-up may have been recorded: check the statement before trying again."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Dismiss" })).toBeInTheDocument();
    // The amount stays so that the user can check the statement and, if need be, send the same
    // top-up again.
    expect(screen.getByRole("textbox", { name: "Amount *" })).toHaveValue("10");
  });

  it("refuses a pasted signed amount whole and sends the typed amount exactly", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalTopupScreen accountId="1" />, { store });
    const amount = await screen.findByRole("textbox", { name: "Amount *" });
    await userEvent.click(amount);
    // The paste is refused as a whole. Stripping the sign would leave 1000 and turn a negative
    // amount into money coming in.
    await userEvent.paste("-1000");
    expect(amount).toHaveValue("");
    expect(screen.getByText(/^Not taken/)).toBeInTheDocument();
    // The third decimal is refused as typed, not rounded: 10.555 stays at 10.55 and does not
    // become 10.56, and the same figure goes into the body.
    await userEvent.type(amount, "10.555");
    expect(amount).toHaveValue("10.55");
    await userEvent.click(screen.getByRole("button", { name: "Add to account" }));
    await waitFor(() => expect(posts("/deposit")).toHaveLength(1));
    expect(posts("/deposit")[0]?.body).toMatch(/^\{"amount":10\.55,/);
  });

  it("waits for a typed date it cannot read", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CapitalTopupScreen accountId="1" />, { store });
    await userEvent.type(await screen.findByRole("textbox", { name: "Amount *" }), "10");
    const date = screen.getByRole("textbox", { name: "Date" });
    await userEvent.clear(date);
    // Well formed, but February has no such day. JavaScript's Date would roll it over to 3 March
    // 2026, so the form has to refuse it before a wrong day gets into the description.
    await userEvent.type(date, "31/02/2026");
    await userEvent.click(screen.getByRole("button", { name: "Add to account" }));
    expect(await screen.findByText("Enter the date as dd/mm/yyyy")).toBeInTheDocument();
    expect(posts("/deposit")).toEqual([]);
    await userEvent.clear(date);
    // Year-first dates are read too, although the hint names only dd/mm/yyyy. With no note typed,
    // topupDescription falls back to "Top-up" and the day.
    await userEvent.type(date, "2026-03-05");
    await userEvent.click(screen.getByRole("button", { name: "Add to account" }));
    await waitFor(() => expect(posts("/deposit")).toHaveLength(1));
    expect(posts("/deposit")[0]?.body).toContain('"description":"Top-up 2026-03-05"');
  });

  it("refuses the page without the deposit grant", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<CapitalTopupScreen accountId="1" />, { store });
    expect(await screen.findByText(/You do not have permission to top up capital sources/)).toBeInTheDocument();
  });
});

describe("CapitalTransferScreen", () => {
  it("offers only other active sources and shows the server's overdraft refusal, keeping the values", async () => {
    const store = await net.signIn("accountant");
    renderScreen(<CapitalTransferScreen accountId="6" />, { store });
    expect(await screen.findByText("Transfer from Petty cash box")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("combobox", { name: "Transfer to *" }));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // A source may not be offered as its own destination. The line after checks that an inactive
    // source is left out, and the one after that guards against a list that passes by being empty.
    expect(options).not.toContain("Petty cash box (cash)");
    expect(options).not.toContain("MTN MoMo collections (bank)");
    expect(options).toContain("Main cash till (cash)");
    await userEvent.click(screen.getByRole("option", { name: "Main cash till (cash)" }));
    const balance = findCapitalSource(tenant(), "6")?.current_balance ?? 0;
    // Spent elsewhere since the screen loaded, all but one shilling: only the server knows.
    const spent = Math.round(balance * 100) - 100;
    postJournal(tenant(), {
      date: localDay(),
      type: "expense",
      reference: null,
      description: "Spent at another counter",
      by: "Okello Accountant",
      lines: [
        { code: "6100", debitCents: spent },
        { source: "6", creditCents: spent },
      ],
    });
    expect(findCapitalSource(tenant(), "6")?.current_balance).toBe(1);
    // The old balance rounded down passes transferCheck, since the form still believes that much
    // is available. That way the refusal has to come from the server.
    await pasteInto(screen.getByRole("textbox", { name: "Amount *" }), String(Math.floor(balance)));
    doubleTap(screen.getByRole("button", { name: "Transfer" }));
    expect(
      await screen.findByText(/^insufficient funds in capital source: Petty cash box holds 1$/),
    ).toBeInTheDocument();
    // One request even though it was refused: the second tap must not send the transfer again.
    expect(posts("/transfer")).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Amount *" })).toHaveValue(String(Math.floor(balance)));
  });

  it("moves money between two sources once and closes the overlay", async () => {
    const store = await net.signIn("admin");
    store.set(capitalModuleOverlayProvider, { accountId: "1", type: "transfer" });
    renderScreen(<CapitalTransferScreen accountId="1" />, { store });
    expect(await screen.findByText("Available: UGX 15,000,000.00")).toBeInTheDocument();
    // One cent too much. transferCheck allows 0.001 above the balance for float noise, and
    // 15,000,000.01 is beyond 15,000,000.001, so it is refused.
    await pasteInto(screen.getByRole("textbox", { name: "Amount *" }), "15000000.01");
    await userEvent.click(screen.getByRole("button", { name: "Transfer" }));
    expect(await screen.findByText("Amount exceeds available balance")).toBeInTheDocument();
    await userEvent.clear(screen.getByRole("textbox", { name: "Amount *" }));
    await pasteInto(screen.getByRole("textbox", { name: "Amount *" }), "1000000");
    doubleTap(screen.getByRole("button", { name: "Transfer" }));
    await waitFor(() => expect(store.get(capitalModuleOverlayProvider)).toBeNull());
    // No destination is picked in this test, yet the body names source 2, and the earlier refusal
    // was about the amount although transferCheck looks at the destination first. The screen
    // therefore starts with a destination already set.
    expect(posts("/transfer").map((r) => r.body)).toEqual(['{"to_source_id":"2","amount":1000000.0}']);
    // Holds the 1,000,000 once; a transfer sent twice would leave 50,500,000.
    expect(findCapitalSource(tenant(), "2")?.current_balance).toBe(49_500_000);
    expect(store.get(capitalModuleOverlayProvider)).toBeNull();
  });

  it("a failed load shows the failure with Retry, not a zero balance", async () => {
    const store = await net.signIn("admin");
    // Fails the requests for the sources with plain text, which the screen shows as it came.
    net.override((r) => (r.url.includes("capital-sources") ? new Response("oops", { status: 500 }) : undefined));
    renderScreen(<CapitalTransferScreen accountId="1" />, { store });
    expect(await screen.findByText("oops")).toBeInTheDocument();
    // A balance that was not read must not appear as a figure, and a list that was not read must
    // not be reported as having no other account.
    expect(screen.queryByText(/Available/)).toBeNull();
    expect(screen.queryByText("No other active capital account to transfer to.")).toBeNull();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Transfer from Main cash till")).toBeInTheDocument();
  });

  it("with no other active source says so and keeps Transfer off", async () => {
    // Changes the rows in place before sign-in, so the screen's first load already finds source 1
    // as the only active one.
    for (const s of tenant().table<{ id: string; is_active: boolean }>("capital_sources")) {
      if (s.id !== "1") s.is_active = false;
    }
    const store = await net.signIn("admin");
    renderScreen(<CapitalTransferScreen accountId="1" />, { store });
    expect(await screen.findByText("No other active capital account to transfer to.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Transfer" })).toBeDisabled();
    expect(within(document.body).queryByRole("option")).toBeNull();
  });
});
