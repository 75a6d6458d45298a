import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../../test/double_tap.ts";
import { reply } from "../../../test/fetch_interceptor.ts";
import { renderScreen } from "../../../test/render_screen.tsx";
import { standinEachTest } from "../../../test/standin_fetch.ts";
import { HrEmployeesScreen } from "./hr_employees_screen.tsx";

const net = standinEachTest();
/**
 * Filters the recorded requests afresh on each call, so it can be polled inside waitFor. The path
 * is matched as a prefix, which lets a query string or a trailing id through.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));
/**
 * A missing request or body gives an empty object, so a failed lookup shows up as a failed
 * expectation and not as a parse error.
 */
const bodyOf = (r: { body?: string } | undefined) => JSON.parse(r?.body ?? "{}") as Record<string, unknown>;

/**
 * Opens the screen with its add dialog already showing and returns the dialog, so that later
 * queries can be limited to it with within.
 */
async function openAdd() {
  const store = await net.signIn("admin");
  renderScreen(<HrEmployeesScreen openAdd />, { store });
  const dialog = await screen.findByRole("dialog", { name: /Add Employee/ });
  // The dropdowns are in once the departments show.
  await waitFor(() => expect(sent("GET", "/v1/hr/departments").length).toBeGreaterThan(0));
  return dialog;
}

/** Pastes: typing key by key into MUI fields is slow under jsdom and tests nothing more here. */
async function paste(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click puts the focus in the field, because a paste goes to the focused element.
  await user.click(field);
  await user.paste(text);
}

/**
 * Fills just the two required fields. The default password has 5 characters, one above the minimum
 * of 4 that the refusal text names.
 */
async function fillAccount(dialog: HTMLElement, login = "n.kisakye", password = "pass1") {
  const user = userEvent.setup();
  await paste(user, within(dialog).getByLabelText("Login *"), login);
  await paste(user, within(dialog).getByLabelText("Password *"), password);
  return user;
}

describe("adding an employee", () => {
  it("creates once on a double tap, closes and says so", async () => {
    const dialog = await openAdd();
    const user = await fillAccount(dialog);
    await paste(user, within(dialog).getByLabelText(/^Base salary/), "1200000");
    // Both taps land before the first save is answered; the single POST expected below proves that
    // the second one was dropped.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    const posts = sent("POST", "/v1/hr/employees/with-account");
    expect(posts).toHaveLength(1);
    // The salary is typed in whole units and sent in cents: 1200000 becomes 120000000. Role,
    // contract type and status were not touched, so this also pins the form's defaults.
    expect(bodyOf(posts[0])).toMatchObject({
      login: "n.kisakye",
      password: "pass1",
      role: "Employee",
      contract_type: "permanent",
      employment_status: "active",
      base_salary_cents: 120_000_000,
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it.each([
    ["a blank login", "", "pass1", "", "Login is required."],
    ["a short password", "x.y", "abc", "", "Password must be at least 4 characters."],
    ["a password of blanks", "x.y", "     ", "", "Password must be at least 4 characters."],
    ["a salary with decimals", "x.y", "pass1", "15.50", "Base salary must be a whole number, 0 or more."],
    ["a salary of letters", "x.y", "pass1", "abc", "Base salary must be a whole number, 0 or more."],
  ])("refuses %s before sending", async (_case, login, password, salary, text) => {
    const dialog = await openAdd();
    const user = userEvent.setup();
    // A blank case leaves the field untouched instead of pasting an empty text. The password of
    // five blanks is refused as well, so blanks do not count towards the minimum length.
    if (login) await paste(user, within(dialog).getByLabelText("Login *"), login);
    await paste(user, within(dialog).getByLabelText("Password *"), password);
    if (salary) await paste(user, within(dialog).getByLabelText(/^Base salary/), salary);
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    // The refusal text alone would not prove that the form stopped in time; no POST may have gone
    // out either.
    expect(sent("POST", "/v1/hr/employees/with-account")).toHaveLength(0);
  });

  it.each([
    ["a taken login", { error: "login_taken", message: "x" }, "Error: Login already in use."],
    ["an unknown code", { error: "weird", message: "Server says no" }, "Error: Server says no"],
  ])("shows %s and keeps what was typed", async (_case, refusal, text) => {
    const dialog = await openAdd();
    // Refuses POSTs only; for other methods the handler returns undefined. The known code gets a
    // text of its own in place of the message "x", while the unknown code falls back to the
    // server's message.
    net.override((r) => (r.method === "POST" ? reply(409, refusal) : undefined));
    const user = await fillAccount(dialog, "admin");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Login *")).toHaveValue("admin");
  });

  it("says the employee may exist when the connection dropped", async () => {
    const dialog = await openAdd();
    const user = await fillAccount(dialog);
    // Set after the form is filled, just before Save. With the reply lost, the client cannot tell
    // whether the employee was created, hence the careful wording expected below.
    net.standin.faults?.set({ drop: true, once: true });
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(
      await within(dialog).findByText(/It may have been created: check Employees before adding it again\.$/),
    ).toBeInTheDocument();
  });
});

describe("editing an employee", () => {
  it("sends only what changed: no contact details or salary left untouched", async () => {
    const store = await net.signIn("admin");
    renderScreen(<HrEmployeesScreen openAdd={false} />, { store });
    const user = userEvent.setup();
    await screen.findByText(/^Showing/);
    await user.click(screen.getAllByRole("button", { name: "Edit" })[0] as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: /Edit Employee/ });
    // Waits for the users request before editing, so the form is not changed while that load has
    // yet to start.
    await waitFor(() => expect(sent("GET", "/v1/users").length).toBeGreaterThan(0));
    const job = within(dialog).getByLabelText("Job title");
    // Cleared first, because a paste would otherwise add to the old job title.
    await user.clear(job);
    await paste(user, job, "Head teller");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    const patch = sent("PATCH", "/v1/hr/employees/");
    expect(patch).toHaveLength(1);
    const body = bodyOf(patch[0]);
    expect(body.job_title).toBe("Head teller");
    // Leaving the salary out matters: sending it back untouched could overwrite a newer value on
    // the server.
    expect(body).not.toHaveProperty("base_salary_cents");
    // The account may be patched or not; the loop only demands that whatever was sent leaves out
    // the contact details.
    for (const r of sent("PATCH", "/v1/users/")) {
      expect(bodyOf(r)).not.toHaveProperty("email");
      expect(bodyOf(r)).not.toHaveProperty("phone");
    }
  });
});
