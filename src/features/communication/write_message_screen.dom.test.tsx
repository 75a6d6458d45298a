import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_SMS_PASSWORD, DEMO_SMS_USER, smsGatewayFake } from "../../../standin/routes/sms_gateway_fake.ts";
import { AppEnv } from "../../api/app_env.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { UserRepository } from "../../core/database/user_repository.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { SMS_GATEWAY_TEST_ORIGIN, standinEachTest } from "../../test/standin_fetch.ts";
import { writeMessageScreen } from "./communication_screens.ts";
import { sentSmsProvider } from "./communication_state.ts";
import { PICKER_SEARCH_DELAY_MS } from "./searchable_picker.tsx";
import { CommunicationSentMessagesScreen } from "./sent_messages_screen.tsx";
import type { SmsClient } from "./sms_values.ts";
import { CommunicationWriteMessageScreen, type SmsRecipientSource } from "./write_message_screen.tsx";

const net = standinEachTest();
/**
 * The cast only removes undefined from the type. If the tenant were absent this would still return
 * undefined, and the next property access would throw and fail the case.
 */
const tenant = () => net.standin.store.tenants.get("demo-coop") ?? (undefined as never);
/**
 * Merges into the tenant's existing settings in place, so a key that a case leaves out keeps the
 * value it already had.
 */
const settings = (values: Record<string, string>) =>
  Object.assign(tenant().values.get("settings") as Record<string, string>, values);
/**
 * A complete account. Cases spoil one key at a time: an empty user makes the gateway not ready,
 * another gateway name means recording only, and a wrong password still counts as ready but is
 * refused by the gateway itself.
 */
const ready = {
  sms_gateway: "Easysms",
  sms_easysms_user: DEMO_SMS_USER,
  sms_easysms_password: DEMO_SMS_PASSWORD,
  sms_easysms_sender_name: "Kestravine",
};
/**
 * Filtering by origin keeps the backend's own traffic, such as settings and members, out of the
 * send counts.
 */
const gatewayRequests = () => net.requests.filter((r) => r.url.startsWith(SMS_GATEWAY_TEST_ORIGIN));

// The shell's source: the member register and the switched-off employee list.
const real: SmsRecipientSource = {
  // An empty search is left out of the query altogether, so it asks for the same unfiltered list
  // as no search.
  clients: (t, o) => new MemberRepository(t).getAll({ ...(o.search ? { search: o.search } : {}), limit: o.limit }),
  employees: (t) => new UserRepository(t).getEmployees(),
};
const ann: SmsClient = { id: "a", name: "Ann Akello", phone: "+256700000001" };
const bob: SmsClient = { id: "b", name: "Bob Okello" };
/**
 * A phone made of blanks: the property is there, yet this client must not be counted among the
 * numbers to text.
 */
const cy: SmsClient = { id: "c", name: "Cy Nabirye", phone: "  " };
const fake: SmsRecipientSource = {
  // Four clients but only two usable phones, and those two are the same number. This is why labels
  // say 4 while the send notices say 2.
  clients: async () => [ann, bob, cy, { ...ann, id: "d" }],
  employees: async () => [{ id: "e1" }, { id: "e2" }],
};

// A case that moves the clock itself gets the real one back even when it fails midway.
afterEach(() => vi.useRealTimers());

// Settings are cached between reads, so without this a case could send with the account of the
// case before it.
beforeEach(() => {
  SettingsRepository.clearCache();
  AppEnv.load({ SMS_GATEWAY_URL: `${SMS_GATEWAY_TEST_ORIGIN}/fake/easysms` });
});

/**
 * Signs in before rendering, since the tenant and the permissions the screen works with come from
 * the store it is given. The same store is returned so that a case can read the sent records.
 */
async function open(source: SmsRecipientSource = real, login = "admin") {
  const store = await net.signIn(login);
  AppEnv.load({ SMS_GATEWAY_URL: `${SMS_GATEWAY_TEST_ORIGIN}/fake/easysms` });
  renderScreen(<CommunicationWriteMessageScreen recipients={source} />, { store });
  return store;
}

// The message goes in as one paste: what is checked is the text, and nothing here acts on each keystroke.
async function type(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The click gives the field the focus, which the paste needs: it goes to whatever element is
  // active and adds to the text already there.
  await user.click(screen.getByRole("textbox", { name: "Message" }));
  await user.paste(text);
}

describe("write SMS", () => {
  it("finds a member by search, texts them through the gateway once on a double tap, records and clears", async () => {
    settings(ready);
    const member = tenant().table<{ mobile: string; first_name: string; middle_name: string; last_name: string }>(
      "members",
    )[0];
    // Empty name parts are dropped before joining, so a member without a middle name gets one
    // blank between the names, not two. The gateway message below must show the same form.
    const name = [member?.first_name, member?.middle_name, member?.last_name].filter((p) => p).join(" ");
    const store = await open();
    const user = userEvent.setup();
    expect(await screen.findByRole("radio", { name: "All Clients (0)" })).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "All Employees (0)" })).toBeInTheDocument();
    await user.click(screen.getByRole("combobox", { name: "Select Client *" }));
    const dialog = await screen.findByRole("dialog", { name: "Select Client" });
    // All but the last digit at once, then the last as a keystroke: a busy machine typing key by key
    // can pause past the search delay, and the case is that one pause sends one search.
    const box = within(dialog).getByRole("textbox");
    const mobile = member?.mobile ?? "";
    await user.click(box);
    await user.paste(mobile.slice(0, -1));
    // The box has the focus already: no click between the two, so the pause between them stays short.
    await user.type(box, mobile.slice(-1), { skipClick: true });
    // The list the dialog opened with holds this member too and stays until the search answers, so the
    // option is taken from the narrowed list: by then the search has been sent.
    expect(await within(dialog).findByText("1 items")).toBeInTheDocument();
    // The backslash in front of the inserted number escapes its leading plus sign, which would
    // otherwise act as a repeat mark in the pattern. This relies on the mobile starting with a
    // plus.
    const option = within(dialog).getByRole("button", { name: new RegExp(`\\(\\${member?.mobile}\\)$`) });
    // The opening list is requested without a search parameter, so only typed searches are counted
    // here.
    expect(net.lines().filter((l) => l.startsWith("GET /v1/members") && l.includes("search="))).toHaveLength(1);
    await user.click(option);
    // The trailing blank is deliberate: the counter shows the raw length of 19, while the gateway
    // and the record get the trimmed 18 characters.
    await type(user, "Dear {name}, hello ");
    expect(screen.getByText("19 characters")).toBeInTheDocument();
    // The second tap has to be swallowed while the first is still being handled, which the single
    // gateway request below proves.
    doubleTap(screen.getByRole("button", { name: "Send SMS" }));
    expect(await screen.findByText("SMS sent: 1/1 via Easysms.")).toBeInTheDocument();
    expect(gatewayRequests()).toHaveLength(1);
    expect(smsGatewayFake(net.standin.store).accepted).toEqual([
      { user: DEMO_SMS_USER, sender: "Kestravine", message: `Dear ${name}, hello`, phone: member?.mobile },
    ]);
    // The record holds the placeholder as typed, although the gateway received the member's real
    // name in its place.
    const [record] = store.get(sentSmsProvider);
    expect(record).toMatchObject({ message: "Dear {name}, hello" });
    expect(String(record?.recipient)).toMatch(/^Client: .+ \(\+256\d+\)$/);
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Select Client *" })).toHaveValue("");
    expect(screen.getByRole("radio", { name: "Single Client" })).toBeChecked();
  });

  it("texts every loaded client with a phone, duplicates included, and counts what the gateway took", async () => {
    // A wrong password passes the screen's readiness check, which looks only at whether the
    // account is complete. The requests therefore do go out and the refusal comes from the
    // gateway, giving 0 accepted out of 2.
    settings({ ...ready, sms_easysms_password: "wrong" });
    const store = await open(fake);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("radio", { name: "All Clients (4)" }));
    expect(screen.getByRole("radio", { name: "All Employees (2)" })).toBeInTheDocument();
    await type(user, "Meeting");
    await user.click(screen.getByRole("button", { name: "Send SMS" }));
    expect(await screen.findByText("SMS sent: 0/2 via Easysms.")).toBeInTheDocument();
    // The key is spelled as the request body carries it. With any other spelling `get` would
    // return null for both requests.
    expect(gatewayRequests().map((r) => new URLSearchParams(r.body).get("reciever"))).toEqual([
      "+256700000001",
      "+256700000001",
    ]);
    // A send that the gateway refused for every phone is still recorded, with the count of the
    // whole group and not of the phones.
    expect(store.get(sentSmsProvider)[0]).toMatchObject({ recipient: "All Clients (4)" });
  });

  // The last column is the number of records expected. The first three rows stop at a check and
  // record nothing; the last two send nothing either, but get past the checks and leave one
  // record. The employees of `fake` have no phones, hence the third row's text.
  it.each([
    ["a message of blanks", ready, "single_client", "   ", "Please enter a message.", 0],
    ["no client chosen", ready, "single_client", "Hi", "Please select a client.", 0],
    ["all employees on a ready gateway", ready, "allemployee", "Hi", "No phone numbers to send to.", 0],
    [
      "an incomplete Easysms account",
      { ...ready, sms_easysms_user: "" },
      "allclient",
      "Hi",
      "Configure Easysms (Username, Password, Sender) in Communication → SMS Settings.",
      1,
    ],
    [
      "another gateway",
      { ...ready, sms_gateway: "Twilio" },
      "allclient",
      "Hi",
      "SMS recorded. Set Easysms as gateway in Communication → SMS Settings to send via Easysms.",
      1,
    ],
  ])("%s: sends nothing", async (_case, values, choice, text, shown, recorded) => {
    settings(values);
    const store = await open(fake);
    const user = userEvent.setup();
    // The group labels are patterns because they end in a count, while the single choice has a
    // fixed label.
    const label = { allclient: /^All Clients/, allemployee: /^All Employees/, single_client: "Single Client" }[choice];
    await user.click(await screen.findByRole("radio", { name: label as string | RegExp }));
    await type(user, text);
    await user.click(screen.getByRole("button", { name: "Send SMS" }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // Checked after the notice has appeared, when the action has run its course; a zero taken
    // right after the click would prove nothing.
    expect(gatewayRequests()).toHaveLength(0);
    expect(store.get(sentSmsProvider)).toHaveLength(recorded);
  });

  it("keeps the message and records nothing when the settings cannot be read", async () => {
    const store = await open(fake);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("radio", { name: "All Clients (4)" }));
    await type(user, "Hi");
    net.override((r) =>
      r.target.startsWith("/config/settings") ? reply(500, { error: "boom", message: "down" }) : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Send SMS" }));
    expect(await screen.findByText(/down/)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("Hi");
    expect(store.get(sentSmsProvider)).toEqual([]);
    expect(gatewayRequests()).toHaveLength(0);
  });

  // This login lacks the page's permission, so the gate shows its refusal in place of the form.
  it("refuses the page without its permission", async () => {
    await open(fake, "secretary");
    expect(await screen.findByText("You do not have permission to send SMS.")).toBeInTheDocument();
  });

  it("appends chips at the end and keeps the template choice without touching the message", async () => {
    await open(fake);
    const user = userEvent.setup();
    await screen.findByRole("radio", { name: "All Clients (4)" });
    await user.click(screen.getByRole("button", { name: "{name}" }));
    await user.click(screen.getByRole("button", { name: "{phone}" }));
    // The second chip lands directly behind the first with no blank added. Choosing a template
    // afterwards changes only the template field, so the same text is expected twice.
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("{name}{phone}");
    await user.click(screen.getByRole("combobox", { name: "Select Template" }));
    await user.click(await screen.findByRole("option", { name: "Payment" }));
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("{name}{phone}");
  });
});

describe("the client picker", () => {
  it("searches once per pause, keeps the list on a failure with its text, and Cancel clears the choice", async () => {
    const calls: string[] = [];
    let fail = false;
    const source: SmsRecipientSource = {
      ...fake,
      // A call without a search is the opening load and is not logged. A typed search is logged
      // before the failure is thrown, so failed searches show up in `calls` as well.
      clients: async (_t, o) => {
        if (o.search === undefined) return [ann, bob];
        calls.push(o.search);
        if (fail) throw new Error("search down");
        return [bob];
      },
    };
    await open(source);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("combobox", { name: "Select Client *" }));
    let dialog = await screen.findByRole("dialog", { name: "Select Client" });
    expect(within(dialog).getByText("2 items")).toBeInTheDocument();
    const box = within(dialog).getByRole("textbox");
    await user.type(box, "bob");
    expect(await within(dialog).findByText("1 items")).toBeInTheDocument();
    // Three keystrokes gave one entry: neither "b" nor "bo" was asked for, because each key
    // restarted the pause.
    expect(calls).toEqual(["bob"]);
    fail = true;
    await user.type(box, "x");
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("search down");
    // The one item is the result of the earlier "bob" search; a failed search shows its text but
    // must not empty the list.
    expect(within(dialog).getByText("1 items")).toBeInTheDocument();
    await user.clear(box);
    // Read without waiting: once the box is empty the opening list has to be back at once, not
    // after another search.
    expect(within(dialog).getByText("2 items")).toBeInTheDocument();
    // Blanks and then the whole pause, on a clock only the test moves: nothing may be asked for.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldClearNativeTimers: true });
    // A single change event is used here because user-event waits on `setTimeout` between its
    // steps, and that timer is faked at this point.
    fireEvent.change(box, { target: { value: "   " } });
    await act(async () => vi.advanceTimersByTime(PICKER_SEARCH_DELAY_MS));
    vi.useRealTimers();
    // Still two searches: neither clearing the box nor the blanks added a third.
    expect(calls).toEqual(["bob", "bobx"]);
    await user.click(within(dialog).getByRole("button", { name: "Ann Akello (+256700000001)" }));
    const field = screen.getByRole("combobox", { name: "Select Client *" });
    expect(field).toHaveValue("Ann Akello (+256700000001)");
    await user.click(field);
    // Looked up again because choosing a client closed the first dialog, and the old element must
    // not be queried any more.
    dialog = await screen.findByRole("dialog", { name: "Select Client" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Cancel does more than close the dialog: it also drops the client chosen in the earlier
    // round.
    expect(field).toHaveValue("");
    expect(field).toHaveAttribute("placeholder", "Select...");
  });
});

describe("placeholders and the two recipient lists", () => {
  type MemberRow = Record<string, unknown>;
  // Two members as the register holds them; the employee list is the switched-off one and fails.
  function twoMembers() {
    const rows = tenant().table<MemberRow>("members");
    const [first, second] = rows;
    rows.splice(0, rows.length, first as MemberRow, second as MemberRow);
    Object.assign(first as MemberRow, {
      first_name: "Ann",
      middle_name: "Grace",
      last_name: "Akello",
      mobile: "+256700000011",
      email: "ann@coop.test",
      address_line: "Plot 4, Gulu Road",
    });
    // The nulls make this member the case for placeholders that have no value.
    Object.assign(second as MemberRow, {
      first_name: "Bob",
      middle_name: null,
      last_name: "Okello",
      mobile: "+256700000022",
      email: null,
      address_line: null,
    });
  }

  it("keeps the clients when the staff list fails, and texts each client with their own details", async () => {
    settings(ready);
    twoMembers();
    const store = await net.signIn("admin");
    AppEnv.load({ SMS_GATEWAY_URL: `${SMS_GATEWAY_TEST_ORIGIN}/fake/easysms` });
    // Renders the screen as the shell wires it, with its own recipient source. The Suspense
    // boundary covers a component that may still be loading, so the first query has to wait.
    const Route = writeMessageScreen;
    renderScreen(
      <Suspense fallback={null}>
        <Route />
      </Suspense>,
      { store },
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole("radio", { name: "All Clients (2)" }));
    expect(screen.getByRole("radio", { name: "All Employees (0)" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(/^Employees could not be loaded: Bad state: Local SQLite/);
    // Known names without a value become empty text: neither member has a company, and Bob's
    // missing email leaves two blanks in a row. Names are matched by exact case, so `{Name}` stays
    // as typed.
    const typed = "Hi {firstname} {lastname} ({name}) {email} {phone} {address}{company} {Name}";
    await user.click(screen.getByRole("textbox", { name: "Message" }));
    await user.paste(`  ${typed} `);
    await user.click(screen.getByRole("button", { name: "Send SMS" }));
    expect(await screen.findByText("SMS sent: 2/2 via Easysms.")).toBeInTheDocument();
    expect(smsGatewayFake(net.standin.store).accepted.map(({ phone, message }) => [phone, message])).toEqual([
      ["+256700000011", "Hi Ann Akello (Ann Grace Akello) ann@coop.test +256700000011 Plot 4, Gulu Road {Name}"],
      ["+256700000022", "Hi Bob Okello (Bob Okello)  +256700000022  {Name}"],
    ]);
    expect(store.get(sentSmsProvider)).toEqual([
      { date: expect.any(Number), message: typed, recipient: "All Clients (2)", sent: true },
    ]);
  });

  it("keeps the employees when the client list fails, with the clients' own failure and a retry", async () => {
    let down = true;
    const source: SmsRecipientSource = {
      ...fake,
      // `down` is read on each call, so the retry can succeed with the same source object. Handing
      // in a new source would start a load by itself and hide whether the button works.
      clients: async (...args) => {
        if (down) throw new Error("members down");
        return fake.clients(...args);
      },
    };
    await open(source);
    const user = userEvent.setup();
    expect(await screen.findByRole("alert")).toHaveTextContent("Clients could not be loaded: Error: members down");
    expect(screen.getByRole("radio", { name: "All Clients (0)" })).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "All Employees (2)" })).toBeInTheDocument();
    down = false;
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("radio", { name: "All Clients (4)" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("lists a message that reached nobody as not sent", async () => {
    const store = await open(fake);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("radio", { name: "All Clients (4)" }));
    // Sent; only recorded (another gateway); refused by the gateway for every phone.
    const runs = [ready, { ...ready, sms_gateway: "Twilio" }, { ...ready, sms_easysms_password: "wrong" }];
    // Each pass differs only in its settings, and the number in the message tells the runs apart.
    for (const [at, values] of runs.entries()) {
      settings(values);
      // The previous run's settings are cached; without this the second and third runs would send
      // with the first account.
      SettingsRepository.clearCache();
      await user.click(screen.getByRole("textbox", { name: "Message" }));
      await user.paste(`Run ${at + 1}`);
      await user.click(screen.getByRole("button", { name: "Send SMS" }));
      // The record is stored in the same step that clears the message, so waiting for it also
      // means the next paste starts in an empty field.
      await waitFor(() => expect(store.get(sentSmsProvider)).toHaveLength(at + 1));
    }
    expect(store.get(sentSmsProvider).map((r) => r.sent)).toEqual([true, false, false]);
    // Removes the form before the second screen is rendered, so that the table query sees only the
    // list. The records survive because the store is reused.
    cleanup();
    renderScreen(<CommunicationSentMessagesScreen />, { store });
    // The first row is the header.
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    expect(rows.map((r) => within(r).getAllByRole("cell")[3]?.textContent)).toEqual([
      "All Clients (4)",
      "All Clients (4) Not sent",
      "All Clients (4) Not sent",
    ]);
  });
});
