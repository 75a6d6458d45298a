import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { syncAccessTokenProvider } from "../../data/session_providers.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrEmployeesScreen } from "./hr_employees_screen.tsx";

const net = standinEachTest();
/**
 * The cast lets the lookup be used without a check; if the tenant were missing, the first use of
 * it would throw and fail the case.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
const profiles = () => tenant().table<{ id: string; user_id: string | null }>("hr_employees");
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));
/**
 * The base address is there only because URL cannot parse a bare path; the queries come in the
 * order sent.
 */
const listQueries = () => sent("GET", "/v1/hr/employees").map((r) => new URL(r.target, "http://x").searchParams);

/**
 * Does not wait for the list, so it also serves the cases where the load fails or the user is kept
 * out.
 */
async function open(options: { login?: string; openAdd?: boolean; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "admin");
  renderScreen(<HrEmployeesScreen openAdd={options.openAdd ?? false} />, { store, width: options.width ?? 1280 });
  return store;
}

// One click with no pointer moves before it: no case here turns on hover or press, and each move draws the register again.
const tap = (element: Element) => fireEvent.click(element);
/** Picks in a select, which opens on the press rather than the click. */
async function pick(select: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: select }));
  tap(await screen.findByRole("option", { name: option }));
}

/**
 * Matches both forms of the pager's line, anchored at each end so that the whole text has to fit.
 */
const pageLine = () => screen.findByText(/^Showing \d+–\d+ of \d+$|^No employees$/);

describe("the employee register", () => {
  it("pages on the server and sends only the filters that are set", async () => {
    await open();
    const total = profiles().length;
    expect((await pageLine()).textContent).toBe(`Showing 1–${Math.min(25, total)} of ${total}`);
    await pick("Rows", "10 rows");
    expect((await pageLine()).textContent).toBe(`Showing 1–10 of ${total}`);
    tap(screen.getByRole("button", { name: "Next" }));
    expect((await pageLine()).textContent).toBe(`Showing 11–20 of ${total}`);

    await pick("Status", "On Probation");
    await pageLine();
    // Blanks alone must count as no search, which is checked below by the parameter being absent
    // rather than empty.
    fireEvent.change(screen.getByRole("textbox", { name: "Search employees" }), { target: { value: "   " } });
    tap(screen.getByRole("button", { name: "Search" }));
    await pageLine();
    const last = listQueries().at(-1);
    expect(last?.get("status")).toBe("On Probation");
    // The list stood at rows 11–20 before the filter, so 0 shows that filtering goes back to the
    // first page.
    expect(last?.get("offset")).toBe("0");
    expect(last?.has("search")).toBe(false);
    expect(last?.has("department_id")).toBe(false);
    expect(last?.has("employee_type")).toBe(false);

    tap(screen.getByRole("button", { name: "Reset filters" }));
    await pageLine();
    expect(listQueries().at(-1)?.has("status")).toBe(false);
  });

  it("moves back to the last page there is when its rows are gone", async () => {
    await open();
    await pageLine();
    await pick("Rows", "10 rows");
    await pageLine();
    const total = profiles().length;
    // With 37 rows this is floor(36 / 10) = 3, the index of the page holding the last seven,
    // reached by three presses of Next.
    const lastPage = Math.floor((total - 1) / 10);
    for (let i = 0; i < lastPage; i++) {
      tap(screen.getByRole("button", { name: "Next" }));
      await pageLine();
    }
    // Everything past the first page is deleted elsewhere.
    profiles().splice(10);
    // From index 3 this asks for index 2, which no longer exists with ten rows left. The screen
    // learns the new total from that answer and has to step back to the first page.
    tap(screen.getByRole("button", { name: "Previous" }));
    expect((await screen.findByText("Showing 1–10 of 10")).textContent).toBe("Showing 1–10 of 10");
    // Ten rows fill exactly one page of ten, so there is nothing to go on to.
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
  });

  it("shows a failed load's text with Retry, never the empty text", async () => {
    // May be set before signing in, since it takes over the employee paths and leaves the rest
    // alone.
    net.override((r) => (r.target.startsWith("/v1/hr/employees") ? reply(500, "<html>down</html>") : undefined));
    await open();
    expect(await screen.findByText(/KestravineApiException\(500\)/)).toBeInTheDocument();
    // An empty text here would tell the user that there are no employees when the list is merely
    // unknown.
    expect(screen.queryByText(/No employees\. Add an employee/)).not.toBeInTheDocument();
    net.override(null);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await pageLine()).toBeInTheDocument();
  });

  it("fails without a token with the session text, before any request", async () => {
    const store = await net.signIn("admin");
    // Signing in first leaves the grants in place, so the missing token is what stops the load and
    // not the permission gate.
    store.set(syncAccessTokenProvider, "");
    renderScreen(<HrEmployeesScreen openAdd={false} />, { store });
    expect(
      await screen.findByText(
        "Employees save to the server only. Log in and set your backend URL under Sync & Backup.",
      ),
    ).toBeInTheDocument();
    expect(sent("GET", "/v1/hr/employees")).toHaveLength(0);
  });

  it("keeps a user without the grant out", async () => {
    await open({ login: "secretary" });
    expect(await screen.findByText("You do not have permission to view employees.")).toBeInTheDocument();
    // The refusal has to come before the load, so that no employee data is even asked for.
    expect(sent("GET", "/v1/hr/employees")).toHaveLength(0);
  });

  it("deletes after the question, and says why when the server refuses, keeping the row", async () => {
    await open();
    await pageLine();
    const before = profiles().length;
    // Refuses only DELETE, so the list can still load around it.
    net.override((r) => (r.method === "DELETE" ? reply(409, { error: "in_use", message: "has payroll" }) : undefined));
    tap(screen.getAllByRole("button", { name: "Delete" })[0] as HTMLElement);
    const ask = await screen.findByRole("dialog", { name: "Delete employee profile?" });
    expect(ask).toHaveTextContent("The user account will remain.");
    tap(within(ask).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText(/^Error: KestravineApiException\(409\)/)).toBeInTheDocument();
    expect(profiles()).toHaveLength(before);

    // The first question must be gone, or the search for a dialog below could find it instead of
    // the new one.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    net.override(null);
    tap(screen.getAllByRole("button", { name: "Delete" })[0] as HTMLElement);
    tap(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    // Waits on the table, which shows that the delete reached the server; the pager's line after
    // it shows that the screen caught up.
    await waitFor(() => expect(profiles()).toHaveLength(before - 1));
    expect((await pageLine()).textContent).toBe(`Showing 1–${Math.min(25, before - 1)} of ${before - 1}`);
  });

  it("opens Add Employee by itself with openAdd, over the list", async () => {
    await open({ openAdd: true });
    expect(await screen.findByRole("dialog", { name: /Add Employee/ })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Cancelling the dialog leaves the register usable beneath it.
    expect(await pageLine()).toBeInTheDocument();
  });

  it("shows cards below 900 px and the row sheet's actions", async () => {
    await open({ width: 360 });
    await pageLine();
    const user = userEvent.setup();
    // On a narrow screen View on a card opens a sheet of actions first, and the sheet has a View
    // of its own.
    await user.click(screen.getAllByRole("button", { name: "View" })[0] as HTMLElement);
    const sheet = await screen.findByRole("dialog", { name: "Employee" });
    await user.click(within(sheet).getByRole("button", { name: "View" }));
    const view = await screen.findByRole("dialog", { name: "Employee" });
    // The sheet and the full view are both named "Employee", so the case looks for the salary line
    // to know the full view has opened.
    expect(view).toHaveTextContent(/Base Salary:/);
  });
});
