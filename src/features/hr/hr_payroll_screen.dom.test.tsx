import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrPayrollScreen } from "./hr_payroll_screen.tsx";

/**
 * The counts and first-item look-ups below rely on a request log that starts empty in each test.
 */
const net = standinEachTest();
/**
 * Matches part of the target, so a payment can be counted without knowing the run's id.
 */
const posts = (path: string) => net.requests.filter((r) => r.method === "POST" && r.target.includes(path));

/**
 * Signing in comes first because the screen reads its permissions and data through the store. The
 * login decides what is allowed: admin sees the page, secretary is turned away.
 */
async function open(login = "admin") {
  const store = await net.signIn(login);
  renderScreen(<HrPayrollScreen />, { store });
}

/** Closes the message on show with Escape, as a user may, so the next one shows at once instead of after it. */
async function dismiss(message: RegExp) {
  fireEvent.keyDown(document, { key: "Escape" });
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

describe("the payroll runs page", () => {
  it("generates once per double tap, moves to the month and marks a run paid", async () => {
    await open();
    const user = userEvent.setup();
    const list = await screen.findByRole("list", { name: "Payroll runs" });
    expect(within(list).getAllByRole("listitem").length).toBeGreaterThan(0);

    await user.click(screen.getByRole("button", { name: "Generate" }));
    const dialog = await screen.findByRole("dialog");
    const save = within(dialog).getByRole("button", { name: "Generate" });
    // Both taps land on the same button, yet one POST must result. The count is taken after the
    // success message, when the reply has been handled.
    doubleTap(save);
    expect(await screen.findByText(/^Payroll draft generated for \d{4}-\d{2}\. \d+ employee\(s\)\.$/)).toBeTruthy();
    expect(posts("/generate")).toHaveLength(1);
    // With nobody chosen the key must be absent, not an empty list. The "{}" fallback cannot hide
    // a lost request, since the length was checked just before.
    expect(JSON.parse(posts("/generate")[0]?.body ?? "{}")).not.toHaveProperty("user_ids");
    await dismiss(/^Payroll draft generated/);

    // Looked up afresh, as the reload after a generation may have replaced the list found earlier.
    // Paid runs show a chip instead of the button, so this finds the first unpaid one.
    const row = within(await screen.findByRole("list", { name: "Payroll runs" }))
      .getAllByRole("listitem")
      .find((li) => within(li).queryByRole("button", { name: "Mark as Paid" }));
    await user.click(within(row as HTMLElement).getByRole("button", { name: "Mark as Paid" }));
    const pay = await screen.findByRole("dialog");
    // Filled at once: the blank reference is dropped whatever the keystrokes.
    fireEvent.change(within(pay).getByRole("textbox", { name: "Payment Reference" }), { target: { value: "   " } });
    doubleTap(within(pay).getByRole("button", { name: "Mark Paid" }));
    expect(await screen.findByText("Payroll marked as paid.")).toBeTruthy();
    const paid = posts("/mark-paid");
    expect(paid).toHaveLength(1);
    // Three spaces trim to an empty reference, and the note was never filled, so the date is the
    // only key left.
    expect(Object.keys(JSON.parse(paid[0]?.body ?? "{}"))).toEqual(["paid_date"]);
  });

  it("offers for one employee's drafts only staff the server can be told of, and names the one chosen", async () => {
    await open();
    const user = userEvent.setup();
    await screen.findByRole("list", { name: "Payroll runs" });
    await user.click(screen.getByRole("button", { name: "Generate" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Employees (optional)" }));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // The demo's paid staff past its administrator and accountant have no account, so no user id.
    expect(options).toEqual(["All employees", expect.any(String), expect.any(String)]);
    // Option 0 is "All employees", so option 2 is the second named employee.
    await user.click(screen.getAllByRole("option")[2] as HTMLElement);
    await user.click(within(dialog).getByRole("button", { name: "Generate" }));
    await screen.findByText(/^Payroll draft generated for/);
    const body = JSON.parse(posts("/generate")[0]?.body ?? "{}");
    expect(body.user_ids).toHaveLength(1);
    expect(body.user_ids[0]).toMatch(/^\d+$/);
  });

  it("keeps the dialog and its choices when the server refuses, and shows a failed load with Retry", async () => {
    await open();
    const user = userEvent.setup();
    await screen.findByRole("list", { name: "Payroll runs" });
    net.override((r) =>
      r.target.includes("/generate") ? new Response("<html>down</html>", { status: 500 }) : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Generate" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("combobox", { name: "Month" }));
    await user.click(screen.getByRole("option", { name: "February" }));
    await user.click(within(dialog).getByRole("button", { name: "Generate" }));
    // Searching inside the dialog also proves that it stayed open after the refusal.
    expect(await within(dialog).findByText("Error: KestravineApiException(500): <html>down</html>")).toBeTruthy();
    expect(within(dialog).getByRole("combobox", { name: "Month" }).textContent).toBe("February");

    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The question mark limits the 503 to the list request, leaving paths below a run alone.
    net.override((r) => (r.target.startsWith("/v1/hr/payroll/runs?") ? new Response("", { status: 503 }) : undefined));
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText(/^KestravineApiException\(503\)/)).toBeTruthy();
    // Without this, Retry would meet the same 503.
    net.override(null);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("list", { name: "Payroll runs" });
  });

  it("stays closed without the page's permission", async () => {
    await open("secretary");
    expect(await screen.findByText("You do not have permission to view payroll.")).toBeTruthy();
    // The page's loads start when its content mounts, so the absence of payroll requests shows
    // that the gate held the content back, not merely covered it.
    await waitFor(() => expect(net.requests.some((r) => r.target.startsWith("/v1/hr/payroll"))).toBe(false));
  });
});
