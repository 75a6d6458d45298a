/*
 * Pins the texts staff see when an e-mail is checked, recorded and listed. The first group runs
 * checkEmail over drafts that stop at each check and over each recipient type; the second covers
 * the sent list's date text and search. The functions are called directly with plain values, so
 * nothing is rendered or fetched.
 */
import { describe, expect, it } from "vitest";
import { checkEmail, type EmailClient, type EmailRecipientType, emailClientLabel } from "./email_values.ts";
import { _formatDate, filterSentRecords } from "./sent_list_values.ts";

/**
 * Both counts are zero, so the two "all" cases expect "(0)": an empty register does not stop the
 * send, and the number is printed as given.
 */
const counts = { members: 0, employees: 0 };
const ann: EmailClient = { id: "1", name: "Ann Akello", email: "ann@coop.test" };
/**
 * Having no e-mail, this member takes the "(no email)" branch of the recipient text and gets a
 * bare name as label.
 */
const bob: EmailClient = { id: "2", name: "Bob Okello" };

describe("checkEmail", () => {
  // Each row holds the case name, draft, recipient type, chosen member and expected result. The
  // checks run subject, message, then recipient, so a row for a later check needs valid earlier
  // fields to reach it.
  it.each<
    [string, { subject: string; message: string; address: string }, EmailRecipientType, EmailClient | null, unknown]
  >([
    [
      "a subject of blanks",
      { subject: "  ", message: "x", address: "" },
      "allclient",
      null,
      { ok: false, message: "Please enter a subject." },
    ],
    [
      "an empty message",
      { subject: "s", message: " \n", address: "" },
      "allclient",
      null,
      { ok: false, message: "Please enter a message." },
    ],
    [
      "no member chosen",
      { subject: "s", message: "m", address: "" },
      "single_client",
      null,
      { ok: false, message: "Please select a client." },
    ],
    [
      "no address",
      { subject: "s", message: "m", address: "  " },
      "other",
      null,
      { ok: false, message: "Please enter an email address." },
    ],
    [
      "all clients with none loaded",
      { subject: " s ", message: " m ", address: "" },
      "allclient",
      null,
      { ok: true, record: { subject: "s", message: "m", recipient: "All Clients (0)" } },
    ],
    [
      "all employees",
      { subject: "s", message: "m", address: "" },
      "allemployee",
      null,
      { ok: true, record: { subject: "s", message: "m", recipient: "All Employees (0)" } },
    ],
    [
      "a member with an e-mail",
      { subject: "s", message: "m", address: "" },
      "single_client",
      ann,
      { ok: true, record: { subject: "s", message: "m", recipient: "Client: Ann Akello (ann@coop.test)" } },
    ],
    [
      "a member without one",
      { subject: "s", message: "m", address: "" },
      "single_client",
      bob,
      { ok: true, record: { subject: "s", message: "m", recipient: "Client: Bob Okello (no email)" } },
    ],
    [
      "a typed address, trimmed and not checked",
      { subject: "s", message: "m", address: " not-an-address " },
      "other",
      null,
      { ok: true, record: { subject: "s", message: "m", recipient: "not-an-address" } },
    ],
  ])("%s", (_case, draft, type, chosen, expected) => {
    expect(checkEmail(draft, type, chosen, counts)).toEqual(expected);
  });

  it("labels members with their e-mail when they have one", () => {
    expect([ann, bob].map(emailClientLabel)).toEqual(["Ann Akello (ann@coop.test)", "Bob Okello"]);
  });
});

describe("the sent e-mail list", () => {
  it("dates records as local H:mm d/M/yyyy, a dash when missing, else the value's text", () => {
    // The date is built from local parts, so the expectation holds in any time zone. Month index 6
    // is July, hence "3/7/2025", and dividing by 1000 turns milliseconds into the Unix seconds a
    // record holds.
    expect(_formatDate(new Date(2025, 6, 3, 9, 5).getTime() / 1000)).toBe("09:05 3/7/2025");
    expect(_formatDate(undefined)).toBe("—");
    expect(_formatDate("yesterday")).toBe("yesterday");
  });

  it("searches message and recipient only, not the subject", () => {
    const rows = [{ subject: "Loan week", message: "Hi", recipient: "All Clients (0)" }];
    // "loan" occurs only in the subject, so nothing matches; "CLIENTS" finds "All Clients (0)"
    // because case is ignored.
    expect(filterSentRecords(rows, "loan")).toEqual([]);
    expect(filterSentRecords(rows, "CLIENTS")).toEqual(rows);
  });
});
