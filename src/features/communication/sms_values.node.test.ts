/*
 * Checks the pure functions behind SMS sending and the list of sent messages, mostly with tables
 * of cases. The clients are chosen so that missing, blank and duplicate phones occur together, and
 * the recipients and the sends are compared with each other because they must describe the same
 * run.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import { _formatDate, filterSentRecords, showingLine } from "./sent_list_values.ts";
import { type SmsClient, smsGatewayReady, smsRecipients, smsSends } from "./sms_values.ts";

describe("smsGatewayReady", () => {
  // The one complete account; the cases spread it and spoil single values, so a false result has
  // one cause.
  const full = {
    sms_gateway: "Easysms",
    sms_easysms_user: "u",
    sms_easysms_password: "p",
    sms_easysms_sender_name: "Coop",
  };
  it.each([
    ["a complete Easysms account", full, true],
    ["values of blanks count as given", { ...full, sms_easysms_user: " ", sms_easysms_sender_name: "  " }, true],
    ["another gateway", { ...full, sms_gateway: "Twilio" }, false],
    ["the name in another case", { ...full, sms_gateway: "easysms" }, false],
    ["an empty password", { ...full, sms_easysms_password: "" }, false],
    ["no sender name", { ...full, sms_easysms_sender_name: undefined }, false],
    ["nothing stored", {}, false],
  ])("%s", (_case, settings, expected) => {
    expect(smsGatewayReady(settings)).toBe(expected);
  });
});

describe("smsRecipients", () => {
  // The blanks around the phone matter: only after trimming does it equal the phone of `twin`,
  // which is how duplicates are shown to be kept.
  const ann: SmsClient = { id: "1", name: "Ann", phone: " +256700000001 " };
  const bob: SmsClient = { id: "2", name: "Bob" };
  const cy: SmsClient = { id: "3", name: "Cy", phone: "   " };
  const twin: SmsClient = { id: "4", name: "Twin", phone: "+256700000001" };

  it.each([
    ["no client chosen", "single_client", null, [], null],
    [
      "a chosen client's phone, trimmed; the description shows it as stored",
      "single_client",
      ann,
      [],
      { description: "Client: Ann ( +256700000001 )", phones: ["+256700000001"] },
    ],
    ["a client without a phone", "single_client", bob, [], { description: "Client: Bob (no phone)", phones: [] }],
    [
      "all clients skip missing and blank phones and keep duplicates",
      "allclient",
      null,
      [ann, bob, cy, twin],
      { description: "All Clients (4)", phones: ["+256700000001", "+256700000001"] },
    ],
    ["no clients loaded", "allclient", null, [], { description: "All Clients (0)", phones: [] }],
  ] as const)("%s", (_case, type, chosen, clients, expected) => {
    expect(smsRecipients(type, chosen, clients, [])).toEqual(expected);
  });

  it.each([
    ["single_client", ann, [ann]],
    ["single_client", bob, []],
    ["single_client", null, []],
    ["allclient", null, [ann, twin]],
    ["allemployee", ann, []],
  ] as const)("%s with %o: each SMS of the run goes with its own client", (type, chosen, clientsOfSends) => {
    // Of the four clients only `ann` and `twin` have a usable phone, so "allclient" yields two
    // sends.
    const sends = smsSends(type, chosen, [ann, bob, cy, twin]);
    expect(sends.map((s) => s.client)).toEqual(clientsOfSends);
    // Without a chosen client `smsRecipients` gives null where `smsSends` gives an empty list; the
    // `?? []` brings the two together.
    expect(sends.map((s) => s.phone)).toEqual(smsRecipients(type, chosen, [ann, bob, cy, twin], [])?.phones ?? []);
  });

  it("counts employees and gathers no phones", () => {
    expect(smsRecipients("allemployee", ann, [ann], [{ id: "e1", phone: "0700" }, { id: "e2" }])).toEqual({
      description: "All Employees (2)",
      phones: [],
    });
  });
});

// Dates are built and formatted in the same zone, so both zones must give identical text.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("_formatDate in %s", (zone) => {
  useTimeZone(zone);
  // The dates are functions so that they are built when the test runs and not while the table is
  // being set up.
  it.each([
    ["a morning time with single-digit day and month", () => new Date(2026, 2, 7, 9, 5, 30), "09:05 7/3/2026"],
    ["an evening time", () => new Date(2025, 11, 31, 23, 59), "23:59 31/12/2025"],
  ])("%s", (_case, at, expected) => {
    // The function takes whole seconds, hence the division of the milliseconds by 1000.
    expect(_formatDate(Math.floor(at().getTime() / 1000))).toBe(expected);
  });

  it.each([
    [undefined, "—"],
    [null, "—"],
    ["yesterday", "yesterday"],
    [1.5, "1.5"],
  ])("%s reads %s", (value, expected) => {
    expect(_formatDate(value)).toBe(expected);
  });
});

describe("filterSentRecords", () => {
  const a = { date: 1, message: "Dear {name}, meeting TODAY", recipient: "All Clients (3)" };
  const b = { date: 2, message: "Loan due", recipient: "Client: Ann (0700)" };
  // Has no message: the search for "undefined" below would find it if the missing value were
  // turned into text.
  const c = { date: 3, recipient: "Client: Bob (no phone)" };
  const records = [a, b, c];

  it.each([
    ["", [a, b, c]],
    ["today", [a]],
    ["CLIENT", [a, b, c]],
    ["ann", [b]],
    ["undefined", []],
    ["nothing like it", []],
  ])("%j", (search, expected) => {
    const shown = filterSentRecords(records, search);
    expect(shown).toEqual(expected);
    // `toBe` demands the very same objects in their original order, not equal copies.
    for (const [i, r] of shown.entries()) expect(r).toBe(expected[i]);
  });

  // An empty list must read "0 to 0", not "1 to 0".
  it.each([
    [0, "Showing 0 to 0 of 0 entries"],
    [3, "Showing 1 to 3 of 3 entries"],
  ])("the line for %i records", (n, line) => expect(showingLine(n)).toBe(line));
});
