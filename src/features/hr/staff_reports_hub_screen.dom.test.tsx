import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDay, monthStart } from "../../core/dates.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { closeMessage } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { StaffReportsHubScreen } from "./staff_reports_hub_screen.tsx";

const net = standinEachTest();
/**
 * A function and not a stored list, so each call filters the requests recorded up to that moment.
 */
const reportCalls = () => net.requests.filter((r) => r.target.startsWith("/v1/reports/staff/performance"));
let device: FakePlatform;

// The platform is shared module state. A new fake for each test keeps copied texts from leaking
// into the next one, and it is cleared again afterwards.
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});
afterEach(() => setPlatform(null));

async function open(login = "admin") {
  // Signing in comes first because the screen is rendered with the resulting store, which decides
  // what the user may see.
  const store = await net.signIn(login);
  renderScreen(<StaffReportsHubScreen />, { store });
  const user = userEvent.setup();
  return user;
}

/**
 * Both steps use `findByRole`, which waits, because the choices come from a load that may still be
 * running when the screen appears.
 */
async function chooseStaff(user: ReturnType<typeof userEvent.setup>, label: RegExp) {
  await user.click(await screen.findByRole("combobox", { name: "Staff" }));
  await user.click(await screen.findByRole("option", { name: label }));
}

async function copySummary(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Actions" }));
  await user.click(await screen.findByRole("menuitem", { name: "Copy KPI summary" }));
}

describe("the staff performance report", () => {
  it("asks for a staff member before sending anything, and says how to load each tab", async () => {
    const user = await open();
    expect(await screen.findByText("Use Filter to load savings transactions.")).toBeTruthy();
    await user.click(screen.getByRole("tab", { name: "Share ledger" }));
    expect(screen.getByText("Use Filter to load share transactions.")).toBeTruthy();
    await user.click(await screen.findByRole("button", { name: "Filter" }));
    expect(screen.getByRole("alert").textContent).toBe("Select a staff member.");
    await copySummary(user);
    expect(await screen.findByText("Run Filter first to load KPIs.")).toBeTruthy();
    // Neither pressing Filter without a staff member nor copying without a loaded report may reach
    // the report endpoint or the clipboard.
    expect(reportCalls()).toHaveLength(0);
    expect(device.clipboardTexts).toEqual([]);
  });

  it("runs for the chosen staff over the period, shows the KPIs and copies them", async () => {
    const user = await open();
    await chooseStaff(user, /^Amina Admin \(admin\)$/);
    await user.click(screen.getByRole("button", { name: "Filter" }));
    const card = await screen.findByRole("region", { name: "KPI summary" });
    expect(within(card).getByText("Amina Admin")).toBeTruthy();
    expect(within(card).getByText("All branches")).toBeTruthy();
    expect(within(card).getByText("Disbursed loans amount")).toBeTruthy();
    // The expected period is the screen's default, from the first of the current month to today,
    // so it is computed from the clock and not written out.
    const from = localDay(monthStart(new Date()));
    const to = localDay(new Date());
    // The full target is compared, which also shows that no `branch_id` is sent while all branches
    // are meant.
    expect(reportCalls().map((r) => r.target)).toEqual([
      `/v1/reports/staff/performance?user_id=1&from=${from}&to=${to}`,
    ]);

    await copySummary(user);
    expect(await screen.findByText("KPI summary copied to clipboard.")).toBeTruthy();
    const [text] = device.clipboardTexts;
    // Takes the six heading lines and the blank line that separates them from the KPI rows.
    expect(text?.split("\n").slice(0, 7)).toEqual([
      "Staff Performance Report",
      `Period: ${from} to ${to}`,
      "Staff: Amina Admin",
      "Branch: All branches",
      `Start date: ${from}`,
      `End date: ${to}`,
      "",
    ]);
    expect(text).toMatch(/\nLoans disbursed\t\d[\d,]*\n/);

    await user.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.queryByRole("region", { name: "KPI summary" })).toBeNull();
    expect(screen.getByText("Use Filter to load savings transactions.")).toBeTruthy();
  });

  it("sends the chosen branch and names it on the card", async () => {
    const user = await open();
    await user.click(await screen.findByRole("combobox", { name: "Branch" }));
    const options = await screen.findAllByRole("option");
    // The first option is passed over to reach an actual branch; without a choice the report
    // covers all branches.
    const branch = options[1];
    if (!branch) throw new Error("the demo has no branch");
    const name = branch.textContent ?? "";
    await user.click(branch);
    await chooseStaff(user, /\(admin\)$/);
    await user.click(screen.getByRole("button", { name: "Filter" }));
    const card = await screen.findByRole("region", { name: "KPI summary" });
    expect(within(card).getByText(name)).toBeTruthy();
    // The branch's id isn't known to the test, so the pattern only asks for a non-empty value as
    // the last parameter.
    expect(reportCalls()[0]?.target).toMatch(/&branch_id=[^&]+$/);
  });

  it("shows a report without KPI rows as no card, and a failed run with its own text", async () => {
    const user = await open();
    net.override((r) =>
      r.target.startsWith("/v1/reports/staff/")
        ? Response.json({ summary_rows: [], user: null, recent_savings_approvals: "x" })
        : undefined,
    );
    await chooseStaff(user, /\(admin\)$/);
    await user.click(screen.getByRole("button", { name: "Filter" }));
    expect(await screen.findByText("No rows")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "KPI summary" })).toBeNull();
    // A report that ran but has no KPI rows counts as nothing to copy, so the message is the same
    // as before a first run.
    await copySummary(user);
    expect(await screen.findByText("Run Filter first to load KPIs.")).toBeTruthy();
    // Read, and closed as a user may: the run's failure is then the only alert at once.
    await closeMessage();

    net.override((r) =>
      r.target.startsWith("/v1/reports/staff/") ? new Response("down for upkeep", { status: 503 }) : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Filter" }));
    expect((await screen.findByRole("alert")).textContent).toBe("KestravineApiException(503): down for upkeep");
    // The button must be usable again after a failed run, or the user couldn't retry.
    expect(screen.getByRole("button", { name: "Filter" })).toHaveProperty("disabled", false);
  });

  it("shows a failed staff load and leaves the Staff choice empty", async () => {
    // Set before the screen opens, because the staff list is requested as it loads. The exact
    // target leaves other requests, such as those for signing in, untouched.
    net.override((r) => (r.target === "/v1/users" ? new Response("no", { status: 500 }) : undefined));
    const user = await open();
    expect((await screen.findByRole("alert")).textContent).toBe("KestravineApiException(500): no");
    await user.click(await screen.findByRole("combobox", { name: "Staff" }));
    expect(screen.queryAllByRole("option")).toHaveLength(0);
  });

  it("stays closed without the page's permission", async () => {
    await open("secretary");
    expect(await screen.findByText("You do not have permission to view staff reports.")).toBeTruthy();
    // Without the permission the screen must not request the user list at all, beyond hiding the
    // report.
    await waitFor(() => expect(net.requests.some((r) => r.target === "/v1/users")).toBe(false));
  });
});
