/*
 * Drives the SMS settings screen against a test server and checks three things: what the page
 * shows, which settings requests it sends and what the server or the device ends up holding. A
 * test usually prepares the tenant with store or grant, calls open to sign in and render, and then
 * clicks through the page. Overrides that make requests fail are often set after open, so that the
 * page loads normally first. Exact lists of PUT bodies matter here, since the page saves one key
 * per request and the order is part of what is checked.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_SMS_PASSWORD, DEMO_SMS_USER } from "../../../standin/routes/sms_gateway_fake.ts";
import { AppEnv } from "../../api/app_env.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { Palette } from "../../core/theme/palette.ts";
import { DAILY_REPORT_SENDER_KEY } from "../../data/daily_report_sender_preference.ts";
import { platform } from "../../platform/platform.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen, setWindowWidth } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CommunicationSmsSettingsScreen } from "./sms_settings_screen.tsx";

const net = standinEachTest();
/**
 * Looked up on each call instead of being kept, so a helper reads the tenant as it is at that
 * moment. The cast spares callers an undefined check; a missing tenant would throw at the first
 * property read.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
const stored = () => tenant().values.get("settings") as Record<string, string>;
/**
 * Assigns into the server's own settings object, so the values count as already saved and no PUT
 * is recorded. Call it before open, so that the page's first read finds them.
 */
const store = (values: Record<string, string>) => Object.assign(stored(), values);
/**
 * Replaces the role's whole permission list instead of adding to it, so an empty array takes
 * everything away. It changes the server's row directly and works before or after signing in.
 */
const grant = (role: string, permissions: string[]) => {
  const row = tenant()
    .table<{ name: string; permissions: string[] }>("roles")
    .find((r) => r.name === role);
  if (row) row.permissions = permissions;
};
/** The settings written, one object per PUT, in the order sent. */
const writes = () =>
  net.requests
    .filter((r) => r.method === "PUT" && r.target.includes("/config/settings"))
    .map((r) => JSON.parse(r.body).settings as Record<string, string>);
/**
 * Fails PUTs to the settings alone; returning undefined leaves any other request to its normal
 * answer, so reads go on working.
 */
const failWrites = () =>
  net.override((r) =>
    r.method === "PUT" && r.target.includes("/config/settings")
      ? reply(500, { error: "server_error", message: "disk full" })
      : undefined,
  );
const defaults = { SMS_GATEWAY_DEFAULT_USER: DEMO_SMS_USER, SMS_GATEWAY_DEFAULT_PASSWORD: DEMO_SMS_PASSWORD };

// The settings cache and the environment are shared by the tests in this module, so both are reset
// or one test's account could show up in the next.
beforeEach(() => {
  SettingsRepository.clearCache();
  AppEnv.load(defaults);
});

/**
 * Defaults and cache are set again after signing in, so that the screen starts from the known
 * defaults and reads the tenant's settings afresh. Pass waitForPage as false when the page will be
 * refused, since the awaited heading text would not appear and the wait would time out.
 */
async function open(login = "admin", width = 1280, waitForPage = true) {
  const appStore = await net.signIn(login);
  AppEnv.load(defaults);
  SettingsRepository.clearCache();
  renderScreen(<CommunicationSmsSettingsScreen />, { store: appStore, width });
  if (waitForPage) await screen.findByText("Select SMS Gateway");
}

const submitButton = () => screen.getByRole("button", { name: "Submit" });
const snack = (text: string | RegExp) => screen.findByText(text);

describe("the Easysms account", () => {
  // Opening the form is itself what saves the default account here: four PUTs go out with no
  // Submit, the gateway name first. The second visit finds an account already stored, so the count
  // stays at four.
  it("fills a tenant without an account from the deployment's default and writes it before any Submit, once", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    expect(await screen.findByRole("heading", { name: "Easysms SMS Settings" })).toBeInTheDocument();
    expect(screen.getByLabelText("Username")).toHaveValue(DEMO_SMS_USER);
    expect(screen.getByLabelText("Password")).toHaveValue(DEMO_SMS_PASSWORD);
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    expect(screen.getByLabelText("Sender Name")).toHaveValue("Kestravine");
    expect(writes()).toEqual([
      { sms_gateway: "Easysms" },
      { sms_easysms_user: DEMO_SMS_USER },
      { sms_easysms_password: DEMO_SMS_PASSWORD },
      { sms_easysms_sender_name: "Kestravine" },
    ]);
    await user.click(screen.getByRole("button", { name: "Back to list" }));
    await user.click(await screen.findByRole("button", { name: "Manage Easysms" }));
    await screen.findByLabelText("Username");
    expect(writes()).toHaveLength(4);
  });

  // The first case mixes sources: the user name comes from the default while the stored password
  // is kept, and having a password is enough to stop the automatic save. In the second there is
  // nothing to fill in, so both fields are blank.
  it.each([
    ["a stored password without a user name", { sms_easysms_password: "kept" }, DEMO_SMS_USER, "kept", true],
    ["no deployment default", {}, "", "", false],
  ])("writes nothing on opening with %s", async (_case, values, shownUser, shownPassword, withDefaults) => {
    store(values);
    await open();
    // Has to come after open, which loads the defaults itself and would undo an earlier call.
    if (!withDefaults) AppEnv.load({});
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    expect(await screen.findByLabelText("Username")).toHaveValue(shownUser);
    expect(screen.getByLabelText("Password")).toHaveValue(shownPassword);
    expect(writes()).toEqual([]);
  });

  // On Submit the gateway name goes last, after the three account keys, unlike the automatic save
  // on first opening, where it goes first.
  it("saves the typed account in order, trimmed but the password, and returns to the list", async () => {
    store({ sms_easysms_user: "old", sms_easysms_password: "old", sms_easysms_sender_name: "Old" });
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    const name = await screen.findByLabelText("Username");
    expect(name).toHaveValue("old");
    await user.clear(name);
    await user.type(name, "  ann ");
    await user.clear(screen.getByLabelText("Password"));
    // Spaces may belong to a password, so this one must reach the server with all of its blanks,
    // while the user name loses those around it.
    await user.type(screen.getByLabelText("Password"), " p w ");
    const sender = screen.getByLabelText("Sender Name");
    await user.clear(sender);
    await user.type(sender, " Kestravine12");
    // The field holds 11 characters and counts the leading blank: of the 13 typed, the blank and
    // the ten letters stay and "12" is cut. Trimming on Submit then leaves ten.
    expect(sender).toHaveValue(" Kestravine");
    await user.click(submitButton());
    expect(await snack("SMS settings saved.")).toBeInTheDocument();
    expect(writes()).toEqual([
      { sms_easysms_user: "ann" },
      { sms_easysms_password: " p w " },
      { sms_easysms_sender_name: "Kestravine" },
      { sms_gateway: "Easysms" },
    ]);
    expect(screen.getByRole("heading", { name: "SMS Gateways" })).toBeInTheDocument();
  });

  it("keeps the form and the typing when a write fails", async () => {
    store({ sms_easysms_user: "old", sms_easysms_password: "old" });
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    await user.type(await screen.findByLabelText("Username"), "er");
    // Set once the form is open, so the failure hits the Submit and not the loading. The typed
    // "er" lands after the stored "old", which is why "older" must survive.
    failWrites();
    await user.click(submitButton());
    expect(await snack(/^Save failed: .*disk full/)).toBeInTheDocument();
    expect(screen.getByLabelText("Username")).toHaveValue("older");
    expect(screen.getByRole("heading", { name: "Easysms SMS Settings" })).toBeInTheDocument();
  });

  it("stays on the list and writes nothing when the account cannot be read", async () => {
    await open();
    // An enabled Submit shows that the page's first read is over. Clearing the cache after that
    // makes Manage ask the server again and meet the failure; with the cache left full, the form
    // could open from the values already read.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    SettingsRepository.clearCache();
    net.override((r) =>
      r.target.includes("/config/settings")
        ? reply(500, { error: "server_error", message: "settings down" })
        : undefined,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    const text = await snack(/settings down/);
    expect(text.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: Palette.error });
    expect(screen.getByRole("heading", { name: "SMS Gateways" })).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  // The user name and password fields are shared between the two forms, so visiting Easysms first
  // is what fills them here. The API ID has no Easysms counterpart and stays blank.
  it("shows the loaded Easysms account in the Clickatell form", async () => {
    store({ sms_easysms_user: "ann", sms_easysms_password: "secret" });
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    await user.click(await screen.findByRole("button", { name: "Back to list" }));
    await user.click(await screen.findByRole("button", { name: "Manage Clickatell" }));
    expect(await screen.findByLabelText("Username")).toHaveValue("ann");
    expect(screen.getByLabelText("Password")).toHaveValue("secret");
    expect(screen.getByLabelText("API ID")).toHaveValue("");
  });

  // These forms can be filled in but have no stored keys, so their Submit must say so and send no
  // PUT, not even for the gateway name.
  it.each(["Clickatell", "MSG91", "Twilio"])(
    "says %s's Submit kept nothing and returns to the list",
    async (gateway) => {
      await open();
      const user = userEvent.setup();
      await user.click(screen.getByRole("button", { name: `Manage ${gateway}` }));
      await screen.findByRole("heading", { name: `${gateway} SMS Settings` });
      await user.click(submitButton());
      expect(await snack("Nothing was saved: only Easysms settings are kept.")).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: "SMS Gateways" })).toBeInTheDocument();
      expect(writes()).toEqual([]);
    },
  );
});

describe("the gateway choice", () => {
  it("starts on the stored gateway and writes the chosen one", async () => {
    store({ sms_gateway: "Twilio" });
    await open();
    const choice = within(screen.getByRole("radiogroup", { name: "Select SMS Gateway" }));
    // The stored choice arrives after the first drawing, so the test waits for it before clicking;
    // a late read could otherwise overwrite the click.
    await waitFor(() => expect(choice.getByRole("radio", { name: "Twilio" })).toBeChecked());
    const user = userEvent.setup();
    await user.click(choice.getByRole("radio", { name: "MSG91" }));
    await user.click(submitButton());
    expect(await snack("Gateway selection saved.")).toBeInTheDocument();
    expect(writes()).toEqual([{ sms_gateway: "MSG91" }]);
  });

  it("leaves Easysms chosen for a stored name it does not know", async () => {
    store({ sms_gateway: "Nexmo" });
    await open();
    // Easysms is also what the page falls back on, so checking the radio too early could pass
    // before the unknown name had been read. The enabled Submit marks the read as done.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(screen.getByRole("radio", { name: "Easysms" })).toBeChecked();
  });

  // Without this hold, a Submit made before the read finished could replace the stored Twilio with
  // the page's starting choice.
  it("holds Submit back until the stored choice is read, with the failure and Retry in its card", async () => {
    store({ sms_gateway: "Twilio" });
    net.override((r) => (r.method === "GET" && r.target.includes("/config/settings") ? reply(503, "") : undefined));
    await open();
    // Searches are limited to the card around the heading, so an alert or a Retry button elsewhere
    // on the page would not satisfy the test.
    const card = within(screen.getByText("Select SMS Gateway").parentElement as HTMLElement);
    expect(await card.findByRole("alert")).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    // An override that answers nothing gives the requests back to the server, so Retry can
    // succeed.
    net.override(() => undefined);
    await userEvent.setup().click(card.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(card.getByRole("radio", { name: "Twilio" })).toBeChecked());
    expect(submitButton()).toBeEnabled();
    expect(card.queryByRole("alert")).not.toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it("keeps the choice when its write fails", async () => {
    await open();
    const user = userEvent.setup();
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(screen.getByRole("radio", { name: "Clickatell" }));
    failWrites();
    await user.click(submitButton());
    expect(await snack(/^Save failed: .*disk full/)).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "Clickatell" })).toBeChecked();
  });

  // The two widths sit on either side of the breakpoint: 1099 px still stacks the cards, and 1100
  // px is the first width to put them side by side.
  it.each([
    [1099, "column"],
    [1100, "row"],
  ])("at %i px lays the two cards out as a %s", async (width, direction) => {
    await open("admin", width);
    expect(screen.getByTestId("sms-gateway-cards")).toHaveStyle({ flexDirection: direction });
    setWindowWidth(1280);
  });
});

describe("the daily report", () => {
  it("writes this device's flag and shows what the device holds", async () => {
    // The flag lives in the device's preferences, not in the tenant's settings. A trailing line
    // break in the stored text must still read as on, while the page itself writes a bare "0" or
    // "1".
    await platform().prefs.setString(DAILY_REPORT_SENDER_KEY, "1\n");
    await open();
    const box = screen.getByRole("checkbox", { name: "Send daily report from this device only" });
    await waitFor(() => expect(box).toBeChecked());
    const user = userEvent.setup();
    await user.click(box);
    await waitFor(() => expect(box).not.toBeChecked());
    expect(await platform().prefs.getString(DAILY_REPORT_SENDER_KEY)).toBe("0");
    await user.click(box);
    await waitFor(() => expect(box).toBeChecked());
    expect(await platform().prefs.getString(DAILY_REPORT_SENDER_KEY)).toBe("1");
  });

  // Sending nothing counts as a warning, not a failure, hence orange instead of red. The button
  // must be usable again afterwards so that the user can retry.
  it("warns on orange that no report went out", async () => {
    await open();
    await userEvent.setup().click(screen.getByRole("button", { name: "Send report now" }));
    const text = await snack("No report sent. Check gateway, credentials, or recipient phones.");
    expect(text.closest(".MuiSnackbarContent-root")).toHaveStyle({ backgroundColor: Palette.orangeStrong });
    expect(screen.getByRole("button", { name: "Send report now" })).toBeEnabled();
  });
});

describe("permissions", () => {
  it("refuses the page to a user with neither SMS settings permission", async () => {
    grant("Secretary", []);
    await open("secretary", 1280, false);
    expect(await screen.findByText("You do not have permission to view SMS settings.")).toBeInTheDocument();
  });

  // No account is stored here, the same state in which an administrator's visit saves the
  // defaults; a viewer opening the form must not set off those writes.
  it("shows the settings read-only to a viewer and writes nothing on opening", async () => {
    grant("Secretary", ["View sms settings"]);
    await open("secretary");
    expect(screen.queryByRole("button", { name: "Submit" })).not.toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Send daily report from this device only" })).toBeDisabled();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Manage Easysms" }));
    expect(await screen.findByLabelText("Username")).toHaveAttribute("readonly");
    expect(screen.queryByRole("button", { name: "Submit" })).not.toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  // Both cases submit the untouched page, whose choice is Easysms with nothing stored. The last
  // column is what the server must hold afterwards: the gateway name if the write was allowed,
  // undefined if it was refused.
  it.each([
    ["saves the SMS keys with", ["SMS settings"], "Gateway selection saved.", "Easysms"],
    [
      "is refused by the server without",
      ["View sms settings"],
      "Save failed: You do not have permission to do this.",
      undefined,
    ],
  ])("a Submit %s the SMS settings permission", async (_case, held, shown, kept) => {
    grant("Secretary", ["SMS settings"]);
    await open("secretary");
    // The page is opened with the editing permission so that Submit is drawn, and the role is
    // changed on the server afterwards. In the second case the button is therefore still there,
    // and the refusal comes from the server, not from the page.
    grant("Secretary", held);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await userEvent.setup().click(submitButton());
    expect(await snack(shown)).toBeInTheDocument();
    expect(stored().sms_gateway).toBe(kept);
  });
});
