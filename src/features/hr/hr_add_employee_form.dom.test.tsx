import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrEmployeesScreen } from "./hr_employees_screen.tsx";

const net = standinEachTest();
// The cases open the first two profiles; a register of three draws and is searched far faster than the seed's.
beforeEach(() => {
  // Cuts the array in place, leaving indexes 0 to 2. Cases that edit rows 1 and 2 by position or
  // id depend on those rows staying.
  net.standin.store.tenants.get("demo-coop")?.table("hr_employees").splice(3);
});
/**
 * Matches by prefix, so "/v1/" finds a request to any endpoint, while "/v1/hr/employees/" needs
 * something after the last slash. The method keeps a profile's PATCH apart from the POST to
 * "with-account".
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.target.startsWith(path));
/**
 * A missing request reads as an empty object, on which a check that a property is absent would
 * pass. Cases that need a request to have gone out therefore also check its count or a value in
 * it.
 */
const bodyOf = (r: { body?: string } | undefined) => JSON.parse(r?.body ?? "{}") as Record<string, unknown>;

/**
 * Signing in comes first because it yields the store the screen is rendered with. The wait ends
 * once a departments request has been recorded.
 */
async function openAdd() {
  const store = await net.signIn("admin");
  renderScreen(<HrEmployeesScreen openAdd />, { store });
  const dialog = await screen.findByRole("dialog", { name: /Add Employee/ });
  // The dropdowns are in once the departments show.
  await waitFor(() => expect(sent("GET", "/v1/hr/departments").length).toBeGreaterThan(0));
  return dialog;
}

/**
 * Fills a field at once: neither keystrokes nor the click into it matter to
 * these cases, and each pointer event costs a style walk under jsdom.
 */
async function paste(_user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // One change event replaces the field's whole text, so a field that already holds a value need
  // not be cleared first.
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Taps Save as a single click after taking the focus, as a tap does: no case
 * turns on the pointer's moves, and each of them draws the dialog again.
 */
function tapSave(dialog: HTMLElement) {
  const button = within(dialog).getByRole("button", { name: "Save" });
  // Focusing is a direct DOM call that may set React state, so it is wrapped in act; fireEvent
  // does that by itself.
  act(() => button.focus());
  fireEvent.click(button);
}

/**
 * The defaults pass the form's checks: a login that is not blank and a password of five
 * characters, one above the minimum length. The salary stays blank, which the form allows.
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
    // Both taps land on the same button, so the single POST counted below shows that the second
    // one did not start another save.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    const posts = sent("POST", "/v1/hr/employees/with-account");
    expect(posts).toHaveLength(1);
    // The salary is typed in whole units and sent in cents: 1200000 becomes 120,000,000. Role,
    // contract type and status were never touched, so these are the form's starting choices, the
    // last two in lower case.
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

  // Columns are the case name, login, password, salary and the expected refusal. The password of
  // five blanks is long enough, so it is refused only because nothing is left after trimming.
  it.each([
    ["a blank login", "", "pass1", "", "Login is required."],
    ["a short password", "x.y", "abc", "", "Password must be at least 4 characters."],
    ["a password of blanks", "x.y", "     ", "", "Password must be at least 4 characters."],
    ["a salary with decimals", "x.y", "pass1", "15.50", "Base salary must be a whole number, 0 or more."],
    ["a salary of letters", "x.y", "pass1", "abc", "Base salary must be a whole number, 0 or more."],
  ])("refuses %s before sending", async (_case, login, password, salary, text) => {
    const dialog = await openAdd();
    const user = userEvent.setup();
    // An empty text means the field is left as it opened, since there is no change to fire.
    if (login) await paste(user, within(dialog).getByLabelText("Login *"), login);
    await paste(user, within(dialog).getByLabelText("Password *"), password);
    if (salary) await paste(user, within(dialog).getByLabelText(/^Base salary/), salary);
    tapSave(dialog);
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    expect(sent("POST", "/v1/hr/employees/with-account")).toHaveLength(0);
  });

  it.each([
    ["a taken login", { error: "login_taken", message: "x" }, "Error: Login already in use."],
    ["an unknown code", { error: "weird", message: "Server says no" }, "Error: Server says no"],
  ])("shows %s and keeps what was typed", async (_case, refusal, text) => {
    const dialog = await openAdd();
    // Set only once the dialog is open, because it answers every POST with a 409 and signing in
    // has to be finished by then.
    net.override((r) => (r.method === "POST" ? reply(409, refusal) : undefined));
    await fillAccount(dialog, "admin");
    tapSave(dialog);
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    // A refused save must leave the dialog open with its texts, so the user can correct the login
    // and try again.
    expect(within(dialog).getByLabelText("Login *")).toHaveValue("admin");
  });

  it("says the employee may exist when the connection dropped", async () => {
    const dialog = await openAdd();
    await fillAccount(dialog);
    // Set right before the save, so that the single dropped connection falls on the POST and not
    // on the requests that open the dialog.
    net.standin.faults?.set({ drop: true, once: true });
    tapSave(dialog);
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
    // The "Showing" line stands for a loaded register; the Edit buttons are looked up only after
    // it.
    await screen.findByText(/^Showing/);
    fireEvent.click(screen.getAllByRole("button", { name: "Edit" })[0] as HTMLElement);
    const dialog = await screen.findByRole("dialog", { name: /Edit Employee/ });
    await waitFor(() => expect(sent("GET", "/v1/users").length).toBeGreaterThan(0));
    const job = within(dialog).getByLabelText("Job title");
    await paste(user, job, "Head teller");
    tapSave(dialog);
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    const patch = sent("PATCH", "/v1/hr/employees/");
    expect(patch).toHaveLength(1);
    const body = bodyOf(patch[0]);
    expect(body.job_title).toBe("Head teller");
    // The salary field shows whole units only, so sending an untouched one could change the stored
    // cents.
    expect(body).not.toHaveProperty("base_salary_cents");
    // Holds whether or not the account gets a PATCH of its own: if one goes out, it must not carry
    // contact details nobody edited.
    for (const r of sent("PATCH", "/v1/users/")) {
      expect(bodyOf(r)).not.toHaveProperty("email");
      expect(bodyOf(r)).not.toHaveProperty("phone");
    }
  });
});

/**
 * The cast keeps callers free of null checks; with the tenant absent, the first use of the result
 * throws.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
type Row = Record<string, unknown> & { id: string };
/**
 * Hands out the row itself, which cases change before the screen loads and read again after a save
 * to see what the server stored.
 */
const profileRow = (id: string) =>
  tenant()
    .table<Row>("hr_employees")
    .find((r) => r.id === id) as Row;
const userRow = (id: string) =>
  tenant()
    .table<Row>("users")
    .find((r) => r.id === id) as Row;

const DEPARTMENT_REFUSED =
  "Selected department is invalid. Open HR → Departments and pick a department, or leave blank.";
const SUPERVISOR_REFUSED = "Supervisor is not a valid staff user. Re-open Add Employee or leave supervisor blank.";

/** Opens the edit dialog of the register's row at `index` (profile ids 1, 2, … in order). */
async function openEdit(index = 0, options: { settled?: boolean; listed?: () => void } = {}) {
  // With `settled` left out, the helper returns only after the login box shows, which needs both
  // lists loaded. Cases whose lists fail must pass false, as that box would never appear.
  const store = await net.signIn("admin");
  renderScreen(<HrEmployeesScreen openAdd={false} />, { store });
  const user = userEvent.setup();
  await screen.findByText(/^Showing/);
  // Runs between the register's load and the click on Edit, so an override set here touches the
  // dialog's own requests and not the register's.
  options.listed?.();
  fireEvent.click(screen.getAllByRole("button", { name: "Edit" })[index] as HTMLElement);
  const dialog = await screen.findByRole("dialog", { name: /Edit Employee/ });
  // The login box comes with the loaded users and departments.
  if (options.settled ?? true) await within(dialog).findByLabelText("Login (sign-in username)");
  return { dialog, user };
}

/**
 * The options are searched on the whole screen, not within the dialog, because an opened list need
 * not be drawn inside the dialog's element.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, field: string, option: string) {
  await user.click(within(dialog).getByRole("combobox", { name: field }));
  await user.click(await screen.findByRole("option", { name: option }));
}

describe("the form's dates and role", () => {
  it("shows days without leading zeros, the empty dates' placeholders and no role as no change", async () => {
    // Both dates have a leading zero in day and month: 2024-03-05 has to show as 5/3/2024 and go
    // back as 2024-03-05, with no day lost on the way.
    Object.assign(profileRow("2"), { hire_date: "2024-03-05", contract_end: "2025-01-09" });
    // A role outside the five system roles is shown as no change and never sent back.
    userRow("2").role = "accountant";
    const { dialog } = await openEdit(1);
    expect(within(dialog).getByRole("textbox", { name: "Hire date" })).toHaveValue("5/3/2024");
    expect(within(dialog).getByRole("textbox", { name: "Contract end" })).toHaveValue("9/1/2025");
    expect(within(dialog).getByRole("combobox", { name: "System role" })).toHaveTextContent("— No change —");
    tapSave(dialog);
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    // The dates are sent although nobody touched them, so a shift in the conversion would
    // overwrite the stored days.
    const profilePatch = bodyOf(sent("PATCH", "/v1/hr/employees/2")[0]);
    expect(profilePatch).toMatchObject({ hire_date: "2024-03-05", contract_end: "2025-01-09" });
    expect(userRow("2").role).toBe("accountant");
  });

  it("shows the unset dates' placeholders when adding", async () => {
    const dialog = await openAdd();
    const hire = within(dialog).getByRole("textbox", { name: "Hire date" });
    const end = within(dialog).getByRole("textbox", { name: "Contract end" });
    // An unset date must leave the box empty, otherwise its placeholder would be hidden; the two
    // dates have different ones.
    expect([hire.getAttribute("placeholder"), hire]).toEqual(["dd/mm/yyyy", expect.objectContaining({ value: "" })]);
    expect([end.getAttribute("placeholder"), end]).toEqual(["—", expect.objectContaining({ value: "" })]);
    expect(within(dialog).getByRole("combobox", { name: "System role *" })).toHaveTextContent("Employee");
  });
});

describe("the save's department and supervisor checks", () => {
  // Columns are the case name, the profile's fields, whether the lists fail, the refusal, the
  // field's label and its text for no choice. In the third case both ids are wrong, which pins the
  // order of the checks.
  it.each([
    [
      "a department no longer listed",
      { department_id: "999" },
      false,
      DEPARTMENT_REFUSED,
      "Department",
      "Select department",
    ],
    [
      "a supervisor who is no user",
      { supervisor_id: "888" },
      false,
      SUPERVISOR_REFUSED,
      "Supervisor",
      "Select supervisor",
    ],
    [
      "both: the department first",
      { department_id: "999", supervisor_id: "888" },
      false,
      DEPARTMENT_REFUSED,
      "Department",
      "Select department",
    ],
    // With no departments loaded, any department the profile holds is refused.
    [
      "a listed department while the lists failed",
      { department_id: "1" },
      true,
      DEPARTMENT_REFUSED,
      "Department",
      "Select department",
    ],
  ])(
    "refuses %s before sending, showing the field as unchosen",
    async (_case, fields, listsFail, text, field, none) => {
      Object.assign(profileRow("1"), fields);
      // The register reads the departments too: they fail only for the dialog.
      const failLists = () =>
        net.override((r) => (r.target.startsWith("/v1/hr/departments") ? reply(500, "down") : undefined));
      // A failed load never brings the login box, so waiting for it would time out; the error text
      // is awaited instead.
      const { dialog } = await openEdit(0, { settled: !listsFail, listed: listsFail ? failLists : undefined });
      if (listsFail) expect(await within(dialog).findByText(/KestravineApiException\(500\)/)).toBeInTheDocument();
      expect(within(dialog).getByRole("combobox", { name: field })).toHaveTextContent(none);
      tapSave(dialog);
      expect(await within(dialog).findByText(text)).toBeInTheDocument();
      // The short prefix covers the profile and the account alike: a refusal must stop both.
      expect(sent("PATCH", "/v1/")).toHaveLength(0);
    },
  );

  it("saves once the stale choices are cleared, and clears them on the server", async () => {
    Object.assign(profileRow("1"), { department_id: "999", supervisor_id: "888" });
    const { dialog, user } = await openEdit();
    // The department is checked first, so clearing it alone lets the next save reach the
    // supervisor's refusal.
    await choose(user, dialog, "Department", "Select department");
    tapSave(dialog);
    expect(await within(dialog).findByText(SUPERVISOR_REFUSED)).toBeInTheDocument();
    await choose(user, dialog, "Supervisor", "Select supervisor");
    tapSave(dialog);
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    // A cleared choice travels as an empty text, not as a missing key, and the server stores it as
    // null. Leaving the key out would keep the old id.
    expect(bodyOf(sent("PATCH", "/v1/hr/employees/1")[0])).toMatchObject({ department_id: "", supervisor_id: "" });
    expect(profileRow("1")).toMatchObject({ department_id: null, supervisor_id: null });
  });
});

describe("the password", () => {
  it("is created as typed, outer blanks and all, and signs in so", async () => {
    const dialog = await openAdd();
    await fillAccount(dialog, "p.okello", " open sesame ");
    tapSave(dialog);
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    expect(bodyOf(sent("POST", "/v1/hr/employees/with-account")[0]).password).toBe(" open sesame ");
    // Signing in with the same text shows that the blanks were stored too, not only sent.
    await expect(net.signIn("p.okello", " open sesame ")).resolves.toBeDefined();
  });

  it.each([
    ["with outer blanks is sent as typed", " new secret ", " new secret "],
    ["left empty keeps the current one", "", undefined],
  ])("of an edit %s", async (_case, typed, expected) => {
    const { dialog, user } = await openEdit();
    if (typed) await paste(user, within(dialog).getByLabelText("New Password"), typed);
    tapSave(dialog);
    expect(await screen.findByText("Employee saved on server.")).toBeInTheDocument();
    // An edit that changes nothing on the account may send no PATCH for it, hence the fallback to
    // an empty object. Profile 1 belongs to the account with the login "admin", which signs in
    // below.
    const userPatch = sent("PATCH", "/v1/users/1").map(bodyOf)[0] ?? {};
    expect(userPatch.password).toBe(expected);
    if (expected) await expect(net.signIn("admin", expected)).resolves.toBeDefined();
  });

  it("of blanks only is refused on an edit, and nothing is sent", async () => {
    const { dialog, user } = await openEdit();
    // Four blanks reach the minimum length, so only the check for blanks can refuse them.
    await paste(user, within(dialog).getByLabelText("New Password"), "    ");
    tapSave(dialog);
    expect(await within(dialog).findByText("Password must be at least 4 characters.")).toBeInTheDocument();
    expect(sent("PATCH", "/v1/")).toHaveLength(0);
  });
});
