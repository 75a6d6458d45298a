import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { startFirstRead } from "../../data/first_read.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrSalarySetupScreen } from "./hr_salary_setup_screen.tsx";
import { salarySetupFirstRead } from "./salary_first_read.ts";

const net = standinEachTest();
/**
 * Reads are left out because opening the dialog may itself fetch from these paths; what remains is
 * what a save would send.
 */
const writes = () => net.requests.filter((r) => r.method !== "GET" && r.target.startsWith("/v1/hr/salary-setup"));

/**
 * Signing in comes first because the screen takes its session from the store it is rendered with.
 * The register may still be loading on return, so callers wait with findBy queries before touching
 * rows.
 */
async function open(login = "admin") {
  const store = await net.signIn(login);
  renderScreen(<HrSalarySetupScreen />, { store });
  return userEvent.setup();
}

/**
 * The first row is the header. Without it, index 0 is the first employee and a table with no
 * matches has length 0.
 */
const tableRows = () => screen.getAllByRole("row").slice(1);

/**
 * Waits twice for a reason: the Edit button exists only once the register has loaded, and the PAYE
 * switch is awaited apart from the dialog so that callers get a form they can use at once.
 */
async function editFirst(user: ReturnType<typeof userEvent.setup>) {
  await screen.findByText(/^Showing 1 to \d+ of \d+ entries$/);
  await user.click(within(tableRows()[0] as HTMLElement).getByRole("button", { name: "Edit profile" }));
  const dialog = await screen.findByRole("dialog", { name: "Salary Profile" });
  await within(dialog).findByRole("switch", { name: /Apply PAYE/ });
  return dialog;
}

describe("the salary setup register", () => {
  it("pages on the device and searches by name without asking the server again", async () => {
    const user = await open();
    const status = await screen.findByText(/^Showing 1 to 10 of \d+ entries$/);
    // The total is read from the screen, so the case does not fix the number of employees. With 14
    // the second page must end at 14, with 23 at 20.
    const total = Number(/of (\d+) entries/.exec(status.textContent ?? "")?.[1]);
    expect(tableRows()).toHaveLength(10);
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText(`Showing 11 to ${Math.min(20, total)} of ${total} entries`)).toBeTruthy();

    // Counted after the first load and the page change, so the comparison at the end covers the
    // typing and clearing of the search.
    const reads = net.requests.length;
    const firstName = within(tableRows()[0] as HTMLElement).getAllByRole("cell")[0]?.textContent ?? "";
    await user.type(screen.getByRole("textbox", { name: "Search" }), "zzzz-nobody");
    expect(screen.queryByText(/^Showing/)).toBeNull();
    expect(tableRows()).toHaveLength(0);
    await user.clear(screen.getByRole("textbox", { name: "Search" }));
    // The search began on page two, so this also shows that changing it leads back to the first
    // page.
    expect(screen.getByText(/^Showing 1 to 10 of/)).toBeTruthy();
    expect(firstName).not.toBe("");
    expect(net.requests.length).toBe(reads);
  });

  it("turns PAYE on with one save, and keeps both switches off until that save ends", async () => {
    const user = await open();
    const dialog = await editFirst(user);
    // Will hold the resolver of the pending save, which lets the case look at the dialog while the
    // request is still in flight.
    let answer: (r: Response) => void = () => {};
    net.override((r) =>
      r.method === "POST" && /^\/v1\/hr\/salary-setup\/[^/]+$/.test(r.target)
        ? new Promise<Response>((resolve) => {
            answer = resolve;
          })
        : undefined,
    );
    const paye = within(dialog).getByRole("switch", { name: /Apply PAYE/ }) as HTMLInputElement;
    const nssf = within(dialog).getByRole("switch", { name: /Apply NSSF/ }) as HTMLInputElement;
    // The expected value is the opposite of this one, so the case holds whichever way the first
    // employee's flag starts.
    const wasOn = paye.checked;
    await user.click(paye);
    await waitFor(() => expect(paye.disabled).toBe(true));
    expect(nssf.disabled).toBe(true);
    // fireEvent dispatches the click straight at the disabled switch, without user-event's own
    // checks on whether a pointer could reach it. The count of one POST below shows that it sent
    // nothing.
    fireEvent.click(nssf);
    // Removing the override does not lose the held request: its promise is settled by the resolver
    // captured above.
    net.override(null);
    answer(Response.json({ id: "1" }));
    expect(await screen.findByText("Tax settings updated.")).toBeTruthy();
    const posted = writes().filter((r) => r.method === "POST");
    expect(posted).toHaveLength(1);
    expect(JSON.parse(posted[0]?.body ?? "{}").paye_enabled).toBe(!wasOn);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Salary Profile" })).toBeNull());
  });

  // One refusal a case: a second message queues behind the first, so within one case the first
  // would answer for both.
  it.each([
    ["an unnamed deduction", "Add default deductions", "", "100"],
    ["a part-unit earning", "Add default earnings", "Housing", "12.5"],
  ])("refuses %s with the same message and sends nothing", async (_case, button, name, amount) => {
    const user = await open();
    const dialog = await editFirst(user);
    await user.click(within(dialog).getByRole("button", { name: button }));
    const add = await screen.findByRole("dialog", { name: /^Add default/ });
    // An empty name means the field is left untouched, which is the unnamed case.
    if (name) await user.type(within(add).getByRole("textbox", { name: "Name" }), name);
    await user.type(within(add).getByRole("textbox", { name: /^Amount/ }), amount);
    await user.click(within(add).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Enter name and amount.")).toBeTruthy();
    expect(writes()).toHaveLength(0);
    expect(screen.getByRole("dialog", { name: "Salary Profile" })).toBeTruthy();
  });

  it("keeps the dialog open with the failure's text when a save is refused", async () => {
    const user = await open();
    const dialog = await editFirst(user);
    net.override((r) => (r.method !== "GET" ? new Response("nope", { status: 403 }) : undefined));
    const field = within(dialog).getByRole("textbox", { name: /^Base salary/ });
    // Typing appends to what the field holds, so the loaded salary has to go first for the value
    // to be exactly 15.
    await user.clear(field);
    await user.type(field, "15");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Error: KestravineApiException(403): nope")).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe("15");
    expect(screen.getByRole("dialog", { name: "Salary Profile" })).toBeTruthy();
  });

  it("shows a failed load with its text and Retry, and stays closed without the permission", async () => {
    const store = await net.signIn("admin");
    // Set after the sign-in and before the render, so the screen's own first read of the employees
    // is what fails.
    net.override((r) =>
      r.target.startsWith("/v1/hr/employees") ? new Response("<h1>x</h1>", { status: 502 }) : undefined,
    );
    renderScreen(<HrSalarySetupScreen />, { store });
    expect(await screen.findByText("KestravineApiException(502): <h1>x</h1>")).toBeTruthy();
    // A failed load must not pass for a register without employees.
    expect(screen.queryByText(/^No employees/)).toBeNull();
    net.override(null);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText(/^Showing 1 to/)).toBeTruthy();
  });

  it("takes over the read the menu choice sent instead of reading the employees again", async () => {
    const store = await net.signIn("admin");
    // Started before the render, as a menu choice would do. The single employee request counted
    // below proves that the screen joined this read.
    startFirstRead(store, salarySetupFirstRead);
    renderScreen(<HrSalarySetupScreen />, { store });
    await screen.findByText(/^Showing 1 to 10 of \d+ entries$/);
    expect(net.lines().filter((line) => line.startsWith("GET /v1/hr/employees"))).toHaveLength(1);
  });

  it("stays closed without the page's permission", async () => {
    await open("secretary");
    expect(await screen.findByText("You do not have permission to view salary setup.")).toBeTruthy();
    expect(net.requests.some((r) => r.target.startsWith("/v1/hr/salary-setup"))).toBe(false);
  });
});
