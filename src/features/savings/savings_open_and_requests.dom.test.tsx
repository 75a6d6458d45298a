import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SavingsOpenAccountScreen } from "./savings_open_account_screen.tsx";
import { SavingsDepositRequestsScreen } from "./savings_requests_screen.tsx";

const net = standinEachTest({ users: [{ login: "teller", display_name: "Tina Teller", role: "Teller" }] });
/**
 * Looked up on each call, so a count taken after a request reads the store as it is then.
 */
const tenant = () => net.standin.store.tenants.get(DEMO_TENANT_ID);
/**
 * Matches the whole line, method and path, so requests to longer paths or with a query are not
 * counted.
 */
const count = (line: string) => net.lines().filter((l) => l === line).length;

// Puts real time back even when the test that faked it fails halfway, so later tests can still
// wait.
afterEach(() => vi.useRealTimers());

// Whole flows with simulated typing can outlast the runner's default limit, hence the longer
// timeout.
describe("SavingsOpenAccountScreen", { timeout: 20_000 }, () => {
  it("refuses the page to a user without the permission", async () => {
    renderScreen(<SavingsOpenAccountScreen />, { store: await net.signIn("officer") });
    expect(await screen.findByText("You do not have permission to open savings accounts.")).toBeInTheDocument();
    // The form loads savings types on mount, so the missing request shows that it was never
    // mounted behind the refusal.
    expect(net.lines().some((l) => l.startsWith("GET /v1/savings/types"))).toBe(false);
  });

  it("opens one account for a double tap, for the searched member, and returns to the register", async () => {
    const store = await net.signIn("teller");
    const user = userEvent.setup();
    renderScreen(<SavingsOpenAccountScreen />, { store });
    await user.click(await screen.findByRole("button", { name: /^Member \*/ }));
    const sheet = await screen.findByRole("dialog", { name: "Select member" });
    // The middle dot joins the parts of a member's line, so this finds member tiles and passes
    // over the sheet's Close button.
    const first = await within(sheet).findAllByRole("button", { name: /\u00b7/ });
    await user.click(first[0] as HTMLElement);
    await user.type(await screen.findByRole("textbox", { name: "Initial deposit (optional)" }), "250.5");
    // Holds the first reply back for 150 ms, so the second tap lands while the request is still
    // under way. Without the delay the first could finish before the second tap tested anything.
    net.standin.faults?.set({
      match: (m, p) => m === "POST" && p === "/v1/savings/accounts",
      delayMs: 150,
      once: true,
    });
    const before = tenant()?.table("savings_accounts").length ?? 0;
    doubleTap(screen.getByRole("button", { name: "Create account" }));
    expect(await screen.findByText("Account opened")).toBeInTheDocument();
    // One request and one new row are separate claims: the first shows the screen sent once, the
    // second that the server stored once.
    expect(count("POST /v1/savings/accounts")).toBe(1);
    expect(tenant()?.table("savings_accounts").length).toBe(before + 1);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "savings", subRoute: "savings_accounts" });
  });

  it("refuses an initial deposit that is not a number and sends nothing", async () => {
    const user = userEvent.setup();
    renderScreen(<SavingsOpenAccountScreen />, { store: await net.signIn("teller") });
    await user.click(await screen.findByRole("button", { name: /^Member \*/ }));
    const sheet = await screen.findByRole("dialog", { name: "Select member" });
    await user.click((await within(sheet).findAllByRole("button", { name: /\u00b7/ }))[0] as HTMLElement);
    // A lone point is the one text the field takes that is no amount.
    await user.type(await screen.findByRole("textbox", { name: "Initial deposit (optional)" }), ".");
    await user.click(screen.getByRole("button", { name: "Create account" }));
    expect(await screen.findByText("Enter a valid initial deposit, or leave it empty.")).toBeInTheDocument();
    expect(count("POST /v1/savings/accounts")).toBe(0);
    // The refused text stays in the field, so staff can correct it instead of typing it again.
    expect(screen.getByRole("textbox", { name: "Initial deposit (optional)" })).toHaveValue(".");
  });

  it("refuses a pasted negative deposit, says when the server is out of reach, and creates on Enter with the exact amount", async () => {
    const user = userEvent.setup();
    renderScreen(<SavingsOpenAccountScreen />, { store: await net.signIn("teller") });
    await user.click(await screen.findByRole("button", { name: /^Member \*/ }));
    const sheet = await screen.findByRole("dialog", { name: "Select member" });
    expect(within(sheet).getByPlaceholderText("Name, number, phone, email\u2026")).toBeInTheDocument();
    await user.click((await within(sheet).findAllByRole("button", { name: /\u00b7/ }))[0] as HTMLElement);
    const deposit = await screen.findByRole("textbox", { name: "Initial deposit (optional)" });
    await user.click(deposit);
    // Pasting is tried separately from typing because it delivers the whole text at once. The
    // field takes none of it, not even the digits.
    await user.paste("-500");
    expect(deposit).toHaveValue("");

    // A rejected fetch, unlike an error status, brings no reply at all, so the screen cannot know
    // whether the account was opened.
    net.override((r) =>
      r.method === "POST" && r.target === "/v1/savings/accounts"
        ? Promise.reject(new TypeError("Failed to fetch"))
        : undefined,
    );
    await user.type(deposit, "250.55{Enter}");
    // The wording therefore says "may have been recorded" and sends staff to the register before
    // they try again.
    const unreachable = "The savings account may have been recorded: check Savings accounts before trying again.";
    expect(await screen.findByText(unreachable)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByText(unreachable)).toBeNull());

    net.override(null);
    // Only Enter is typed: the field still holds 250.55 from the failed attempt, and that is what
    // the second request carries.
    await user.type(deposit, "{Enter}");
    expect(await screen.findByText("Account opened")).toBeInTheDocument();
    const opened = net.requests.filter((r) => r.method === "POST" && r.target === "/v1/savings/accounts");
    // The failed attempt is recorded too, so the successful request is the second entry, at index
    // 1.
    expect(opened).toHaveLength(2);
    // Matches the raw text, because parsing would hide a figure written as 250.550. The closing
    // brace also pins initial_deposit as the last key.
    expect(opened[1]?.body).toMatch(/"initial_deposit":250\.55\}$/);
  });

  it("searches 350 ms after the last keystroke and applies only the newest reply", async () => {
    renderScreen(<SavingsOpenAccountScreen />, { store: await net.signIn("teller") });
    fireEvent.click(await screen.findByRole("button", { name: /^Member \*/ }));
    const sheet = await screen.findByRole("dialog", { name: "Select member" });
    await within(sheet).findAllByRole("button", { name: /\u00b7/ });
    // Drops the requests made so far, including the sheet's opening list, so the checks below see
    // only what typing caused.
    net.requests.length = 0;
    // The older search answers last, with a member the newer one does not find.
    let answerOlder: (() => void) | null = null;
    // Stays pending until answerOlder is called, which lets the test decide that the older reply
    // arrives last.
    const older = new Promise<Response>((resolve) => {
      answerOlder = () =>
        resolve(
          reply(200, { members: [{ id: "1b4e28ba-2fa1-11d2-883f-0016d3cca427", first_name: "Stale" }], total: 1 }),
        );
    });
    net.override((r) => (r.target.includes("search=zz-nobody&") ? older : undefined));
    // Only the test moves the clock: a busy machine must not pass the 350 ms on its own.
    vi.useFakeTimers();
    const field = within(sheet).getByRole("textbox", { name: "Search members" });
    // The second change comes before any time has passed and cancels the timer of the first, so
    // "a" is never searched for.
    fireEvent.change(field, { target: { value: "a" } });
    fireEvent.change(field, { target: { value: "zz-nobody" } });
    // Checks both sides of the limit: nothing has been sent at 349 ms, and one more millisecond
    // starts the search for "zz-nobody".
    await act(async () => vi.advanceTimersByTime(349));
    expect(net.lines().filter((l) => l.startsWith("GET /v1/members"))).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    fireEvent.change(field, { target: { value: "zz-nobody2" } });
    await act(async () => vi.advanceTimersByTime(350));
    // The find call below polls on timers, so real time has to be back before it waits.
    vi.useRealTimers();
    expect(await within(sheet).findByText("No members match. Try another search.")).toBeInTheDocument();
    expect(net.lines().filter((l) => l.startsWith("GET /v1/members"))).toEqual([
      "GET /v1/members?search=zz-nobody&limit=40&offset=0",
      "GET /v1/members?search=zz-nobody2&limit=40&offset=0",
    ]);
    // Waits for the late reply inside act, so React has handled it before the check that "Stale"
    // is absent. Checking sooner would pass without proving anything.
    await act(async () => {
      answerOlder?.();
      await older;
    });
    expect(within(sheet).queryByText("Stale")).toBeNull();
  });
});

describe("SavingsDepositRequestsScreen", { timeout: 20_000 }, () => {
  it("approves once for a double tap against the chosen source, then lists the request as approved", async () => {
    const user = userEvent.setup();
    renderScreen(<SavingsDepositRequestsScreen />, { store: await net.signIn("accountant") });
    const approve = (await screen.findAllByRole("button", { name: "Approve" }))[0] as HTMLElement;
    // The number of Approve buttons stands for the number of pending requests and is compared
    // again once the approval is through.
    const pendingBefore = (await screen.findAllByRole("button", { name: "Approve" })).length;
    await user.click(approve);
    const dialog = await screen.findByRole("dialog", { name: "Approve deposit" });
    await user.type(within(dialog).getByRole("textbox", { name: "Admin notes" }), " slip seen ");
    net.standin.faults?.set({ match: (_m, p) => p.endsWith("/approve"), delayMs: 150, once: true });
    // Searched within the dialog, because the rows behind it have Approve buttons as well.
    doubleTap(within(dialog).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText(/^Approved\. Capital pool balance now /)).toBeInTheDocument();
    const approvals = net.requests.filter((r) => r.target.endsWith("/approve"));
    expect(approvals).toHaveLength(1);
    // Compares the whole body: the notes arrive trimmed, and the source and payment mode are the
    // dialog's preselected values, since the test touches neither.
    expect(JSON.parse(approvals[0]?.body ?? "{}")).toEqual({
      admin_notes: "slip seen",
      capital_source_id: "1",
      payment_mode: "bank_transfer",
    });
    // The list changes only after the reply, so the count is polled until one button has gone.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Approve" })).toHaveLength(pendingBefore - 1));
  });

  it("sends nothing when the approval or the rejection is cancelled, and asks afresh next time", async () => {
    const user = userEvent.setup();
    renderScreen(<SavingsDepositRequestsScreen />, { store: await net.signIn("accountant") });
    const pending = (await screen.findAllByRole("button", { name: "Approve" })).length;
    await user.click((await screen.findAllByRole("button", { name: "Approve" }))[0] as HTMLElement);
    const approval = await screen.findByRole("dialog", { name: "Approve deposit" });
    await user.type(within(approval).getByRole("textbox", { name: "Admin notes" }), "not yet");
    await user.click(within(approval).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click((await screen.findAllByRole("button", { name: "Reject" }))[0] as HTMLElement);
    const rejection = await screen.findByRole("dialog", { name: "Reject deposit" });
    // The approval was left by its Cancel button and this one by Escape, so both ways out are
    // covered.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Opens the approval a second time to show that the abandoned "not yet" was not kept.
    await user.click((await screen.findAllByRole("button", { name: "Approve" }))[0] as HTMLElement);
    const again = await screen.findByRole("dialog", { name: "Approve deposit" });
    expect(within(again).getByRole("textbox", { name: "Admin notes" })).toHaveValue("");
    expect(rejection).not.toBeInTheDocument();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after all three dialogs were dismissed, so a single POST from any of them would fail
    // the test.
    expect(net.requests.filter((r) => r.method === "POST")).toHaveLength(0);
    expect(screen.getAllByRole("button", { name: "Approve" })).toHaveLength(pending);
  });

  // The Reject button is offered to this role too, so the refusal appears only after the dialog is
  // confirmed.
  it("shows the server's refusal to a teller, who may see requests but not decide them", async () => {
    const user = userEvent.setup();
    renderScreen(<SavingsDepositRequestsScreen />, { store: await net.signIn("teller") });
    await user.click((await screen.findAllByRole("button", { name: "Reject" }))[0] as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: "Reject deposit" });
    await user.click(within(dialog).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("You do not have permission to do this.")).toBeInTheDocument();
  });
});
