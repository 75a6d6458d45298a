import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { HrDepartmentsListScreen } from "./hr_departments_list_screen.tsx";

/**
 * Shared by the cases below. An override callback returns a Response for a request it takes over
 * and undefined for one it leaves alone.
 */
const net = standinEachTest();
/**
 * Bodies of the department requests with this method, in the order sent. The prefix match also
 * takes in longer paths under the same root, and a request without a body reads as {}.
 */
const sent = (method: string) =>
  net.requests
    .filter((r) => r.method === method && r.target.startsWith("/v1/hr/departments"))
    .map((r) => JSON.parse(r.body ?? "{}"));

/**
 * Waits for the add button, so it suits a login that may both view and add departments. The cases
 * for a failed load and a refused user render the screen themselves.
 */
async function open(login = "admin") {
  const store = await net.signIn(login);
  renderScreen(<HrDepartmentsListScreen />, { store });
  const user = userEvent.setup();
  await screen.findByRole("button", { name: "Add department" });
  return user;
}

/** Fills a field at once: no case turns on single keystrokes, and each one draws the register again. */
const fill = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/** One click with no pointer moves before it, for the same reason. */
const tap = (element: HTMLElement) => fireEvent.click(element);

/** Closes the message on show with Escape, as a user may, so the next one shows at once instead of after it. */
async function dismiss(message: string) {
  await screen.findByText(message);
  fireEvent.keyDown(document, { key: "Escape" });
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

/**
 * Looks the row up afresh on each call, because a save or a deactivation reloads the list and an
 * element kept from before may be out of date.
 */
const rowOf = (name: string) =>
  screen.getAllByRole("row").find((r) => within(r).queryByText(name, { exact: true })) as HTMLElement;

describe("the departments register", () => {
  it("keeps the dialog and the typing when the code is missing, then creates with the code upper-cased", async () => {
    const user = await open();
    await user.click(screen.getByRole("button", { name: "Add department" }));
    const dialog = await screen.findByRole("dialog", { name: "Add department" });
    fill(within(dialog).getByRole("textbox", { name: "Name *" }), "Risk Office");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await within(dialog).findByText("Name and code are required.")).toBeTruthy();
    expect((within(dialog).getByRole("textbox", { name: "Name *" }) as HTMLInputElement).value).toBe("Risk Office");
    // The missing code is caught before the client is called, so not even a refused request goes
    // out.
    expect(sent("POST")).toHaveLength(0);

    // Blanks and lower case are typed on purpose: "  rsk " has to arrive as "RSK".
    fill(within(dialog).getByRole("textbox", { name: "Code *" }), "  rsk ");
    doubleTap(within(dialog).getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Department created.")).toBeTruthy();
    // One body proves that the second tap sent nothing. The blank description is left out of a
    // create instead of being sent as null.
    expect(sent("POST")).toEqual([{ name: "Risk Office", code: "RSK" }]);
    expect(await screen.findByText("Risk Office")).toBeTruthy();
  });

  it("edits with a cleared description sent as null, deactivates after asking, and searches codes", async () => {
    await open();
    tap(screen.getByRole("button", { name: "Add department" }));
    const add = await screen.findByRole("dialog", { name: "Add department" });
    fill(within(add).getByRole("textbox", { name: "Name *" }), "Treasury");
    fill(within(add).getByRole("textbox", { name: "Code *" }), "TRZ");
    fill(within(add).getByRole("textbox", { name: "Description" }), "Cash");
    tap(within(add).getByRole("button", { name: "Create" }));
    await screen.findByText("Treasury");
    await dismiss("Department created.");

    tap(within(rowOf("Treasury")).getByRole("button", { name: "Edit" }));
    const edit = await screen.findByRole("dialog", { name: "Edit department" });
    // Clearing a filled field is what separates null from a key left out: null tells the server to
    // drop "Cash".
    fill(within(edit).getByRole("textbox", { name: "Description" }), "");
    tap(within(edit).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Department updated.")).toBeTruthy();
    expect(sent("PATCH").at(-1)).toEqual({ name: "Treasury", code: "TRZ", description: null, active: true });
    await dismiss("Department updated.");

    // Waits until the edit dialog has left the page, so the dialog found next can only be the
    // question.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    tap(within(rowOf("Treasury")).getByRole("button", { name: "Deactivate" }));
    const ask = await screen.findByRole("dialog", { name: "Deactivate department" });
    expect(within(ask).getByText('Deactivate "Treasury"? Employees can be reassigned later.')).toBeTruthy();
    tap(within(ask).getByRole("button", { name: "Deactivate" }));
    expect(await screen.findByText("Department deactivated.")).toBeTruthy();
    // Deactivating patches the one field, so it cannot overwrite a name or code changed elsewhere.
    expect(sent("PATCH").at(-1)).toEqual({ active: false });
    // The success message comes before the reload, so the row may still read Active for a moment.
    await waitFor(() => expect(within(rowOf("Treasury")).getByText("Inactive")).toBeTruthy());
    expect(within(rowOf("Treasury")).queryByRole("button", { name: "Deactivate" })).toBeNull();

    const search = screen.getByRole("textbox", { name: "Search departments" });
    fill(search, "trz");
    // Two rows are the header and Treasury, found by its code TRZ whatever the case typed.
    expect(screen.getAllByRole("row")).toHaveLength(2);
    // "Cash" was the description until the edit above cleared it, so no row is left to match.
    fill(search, "Cash");
    expect(screen.getByText("No departments found.")).toBeTruthy();
  });

  it("shows a refused save's text alone in the dialog, and searches without asking the server", async () => {
    const user = await open();
    // Takes over POST alone, so the list itself still loads.
    net.override((r) => (r.method === "POST" ? new Response("duplicate code", { status: 409 }) : undefined));
    await user.click(screen.getByRole("button", { name: "Add department" }));
    const dialog = await screen.findByRole("dialog", { name: "Add department" });
    fill(within(dialog).getByRole("textbox", { name: "Name *" }), "X");
    fill(within(dialog).getByRole("textbox", { name: "Code *" }), "X");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await within(dialog).findByText("KestravineApiException(409): duplicate code")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));

    net.override(null);
    fill(screen.getByRole("textbox", { name: "Search departments" }), "x");
    fill(screen.getByRole("textbox", { name: "Search departments" }), "");
    // The one GET is the first load. Typing filters rows already held, and a refused save throws
    // before it reaches the reload.
    expect(net.requests.filter((r) => r.method === "GET" && r.target === "/v1/hr/departments")).toHaveLength(1);
  });

  it("shows a failed load with its text and Retry", async () => {
    const store = await net.signIn("admin");
    // Set after sign-in and before rendering, so that the very first load is the one that fails.
    net.override((r) => (r.target === "/v1/hr/departments" ? new Response("down", { status: 500 }) : undefined));
    renderScreen(<HrDepartmentsListScreen />, { store });
    expect(await screen.findByText("KestravineApiException(500): down")).toBeTruthy();
    net.override(null);
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Add department" })).toBeTruthy();
  });

  it("stays closed without the page's permission", async () => {
    const store = await net.signIn("secretary");
    renderScreen(<HrDepartmentsListScreen />, { store });
    expect(await screen.findByText("You do not have permission to view departments.")).toBeTruthy();
    // The list's content is not mounted behind a closed gate, so its load never starts.
    expect(net.requests.some((r) => r.target.startsWith("/v1/hr/departments"))).toBe(false);
  });
});
