/*
 * Checks the plain functions behind the member form: the preselected branch, the login and length
 * checks, and the trip from a stored member through form values to a request body. Small builders
 * make valid objects, and the table rows override just the fields a case is about. The update
 * tests run the chain from `memberFormFrom` through an edit and `changedMemberFrom` to
 * `memberUpdateBody`, so they judge what would be sent and not the steps between.
 */
import { describe, expect, it } from "vitest";
import { MemberBranchOption } from "../../core/database/member_branch_option.ts";
import { MemberEntity } from "../../core/database/member_entity.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  changedMemberFrom,
  defaultBranchId,
  emptyMemberForm,
  type MemberFormValues,
  memberFormFrom,
  memberLoginProblem,
  newMemberFrom,
  validateMemberForm,
} from "./add_member_screen_values.ts";
import { memberCreateBody, memberUpdateBody } from "./member_request_bodies.ts";

/**
 * Both flags start as false, so an unflagged branch can win only by being the chosen one or the
 * first in the list.
 */
const branch = (id: string, flags: { head?: boolean; def?: boolean } = {}) =>
  new MemberBranchOption(id, `Branch ${id}`, flags.head ?? false, flags.def ?? false);

describe("defaultBranchId", () => {
  // The rows follow the order of the fallbacks: chosen, default, head office, first. In the second
  // row "9" is not among "1" and "2", so the flagged "2" wins although "1" stands before it.
  it.each<[string, string | undefined, MemberBranchOption[], string | undefined]>([
    ["keeps a chosen branch that is offered", "3", [branch("1", { def: true }), branch("3")], "3"],
    [
      "replaces a stored branch that is not offered by the default",
      "9",
      [branch("1"), branch("2", { def: true })],
      "2",
    ],
    ["falls back to the head office", undefined, [branch("1"), branch("2", { head: true })], "2"],
    ["falls back to the first branch", "  ", [branch("4"), branch("5")], "4"],
    ["gives none without branches", "3", [], undefined],
  ])("%s", (_case, chosen, choices, expected) => {
    expect(defaultBranchId(chosen, choices)).toBe(expected);
  });
});

describe("memberLoginProblem", () => {
  // This base passes in edit mode but not in add mode, where its empty password is too short. An
  // "add" row that expects null must therefore give a password or untick the box.
  const form = (over: Partial<MemberFormValues>): MemberFormValues => ({
    ...emptyMemberForm(null),
    name: "Ama Obi",
    email: "ama@mail.test",
    portalLogin: "ama",
    loginEnabled: true,
    ...over,
  });
  // Only the first problem is returned, so the row with both e-mail and username blank pins their
  // order. Length is counted untrimmed: " pass12 " has eight characters, and six blanks get past
  // the length rule to be caught by the check for spaces.
  it.each<[string, Partial<MemberFormValues>, "add" | "edit", string | null]>([
    ["an unticked box checks nothing", { loginEnabled: false, email: "" }, "add", null],
    ["a blank e-mail comes first", { email: "  ", portalLogin: "" }, "edit", "Email is required for member app login."],
    ["then a blank username", { portalLogin: " " }, "add", "Member app username is required."],
    [
      "add needs six characters",
      { portalPassword: "12345" },
      "add",
      "Member app password must be at least 6 characters.",
    ],
    ["add refuses six blanks", { portalPassword: "      " }, "add", "Member app password cannot be only spaces."],
    ["add takes blanks around a password", { portalPassword: " pass12 " }, "add", null],
    ["edit may leave the password empty", { portalPassword: "" }, "edit", null],
    [
      "edit refuses a short new password",
      { portalPassword: "abc" },
      "edit",
      "New password must be at least 6 characters.",
    ],
    ["edit refuses a blank new password", { portalPassword: "       " }, "edit", "New password cannot be only spaces."],
  ])("%s", (_case, over, mode, expected) => {
    expect(memberLoginProblem(form(over), mode)).toBe(expected);
  });
});

/**
 * A function and not a constant, so that a test can hold two separate copies of the same member,
 * one as opened and one as read again at save.
 */
const stored = () =>
  MemberEntity.fromV1ApiJson(
    {
      id: "7",
      first_name: "Grace",
      last_name: "Atim",
      status: " ",
      email: "grace@mail.test",
      national_id: "CF900",
      marital_status: "Married",
      next_of_kin_relationship: "Sister",
      portal_login: "grace7",
      branch_id: "2",
    },
    "t1",
  );

describe("the edit form of a stored member", () => {
  it("opens with a blank status as pending and the box ticked for a stored login", () => {
    const values = memberFormFrom(stored());
    expect([values.status, values.loginEnabled, values.portalLogin, values.portalPassword]).toEqual([
      "pending",
      true,
      "grace7",
      "",
    ]);
  });

  // The third column is laid over the body of an untouched save, so {} means that the edit changes
  // nothing. An e-mail of " " goes out as "" because the opened member had one; the phone, never
  // stored, stays unsent.
  it.each<[string, (v: MemberFormValues) => MemberFormValues, Record<string, unknown>]>([
    ["saved untouched sends what is stored", (v) => v, {}],
    [
      "emptied fields and reset choices go as empty texts",
      (v) => ({ ...v, email: " ", nin: "", maritalStatus: undefined, nextOfKinRelationship: "" }),
      { email: "", national_id: "", marital_status: "", next_of_kin_relationship: "" },
    ],
    ["fields empty from the start stay unsent", (v) => ({ ...v, phone: "", district: "  " }), {}],
    [
      "an unticked box keeps the stored login and sends no password",
      (v) => ({ ...v, loginEnabled: false, portalPassword: "secret1" }),
      {},
    ],
  ])("%s", (_case, edit, changes) => {
    const opened = stored();
    const body = memberUpdateBody(changedMemberFrom(stored(), opened, edit(memberFormFrom(opened))));
    // The trip through JSON drops undefined keys but keeps "", which is the difference between a
    // field left alone and one cleared. An unexpected key, such as a password, would fail the
    // comparison.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      first_name: "Grace",
      last_name: "Atim",
      status: "pending",
      email: "grace@mail.test",
      national_id: "CF900",
      marital_status: "Married",
      next_of_kin_relationship: "Sister",
      branch_id: "2",
      portal_login: "grace7",
      ...changes,
    });
  });
});

// The zones lie on either side of UTC, so a date wrongly taken in UTC fails in one of them.
// Midnight on 5 March 1990 in Kampala is still 4 March in UTC, and 23:30 on 1 January 2024 in Los
// Angeles is already 2 January.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("form dates in %s", (zone) => {
  useTimeZone(zone);

  it("travel as the picked local calendar dates, on create and on update", () => {
    const values: MemberFormValues = {
      ...emptyMemberForm(new Date(2024, 0, 1, 23, 30)),
      name: "Ama",
      dateOfBirth: new Date(1990, 2, 5),
      membershipExpiresAt: new Date(2030, 11, 31),
    };
    expect(memberCreateBody(newMemberFrom(values, "t1"), false)).toMatchObject({
      dob: "1990-03-05",
      joined_date: "2024-01-01",
      membership_expires_date: "2030-12-31",
    });
    // An untouched date goes from text to seconds to a local Date and back, and must come out as
    // the same day.
    const opened = MemberEntity.fromV1ApiJson({ id: "7", first_name: "Ama", dob: "1985-07-20" }, "t1");
    const reopened = memberFormFrom(opened);
    expect(memberUpdateBody(changedMemberFrom(opened, opened, reopened)).dob).toBe("1985-07-20");
    const moved = { ...reopened, dateOfBirth: new Date(1990, 2, 5) };
    expect(memberUpdateBody(changedMemberFrom(opened, opened, moved)).dob).toBe("1990-03-05");
  });
});

describe("validateMemberForm lengths", () => {
  // The name is filled in because a blank one would add its own "Required" error to the expected
  // object.
  const form = (over: Partial<MemberFormValues>) => ({ ...emptyMemberForm(null), name: "Ama", ...over });

  // The first row sits exactly on the limits of 100 and 500 characters and passes; the others go
  // one over.
  it.each<[Partial<MemberFormValues>, Record<string, string>]>([
    [{ name: "a".repeat(100), address: "b".repeat(500), nextOfKinAddress: "c".repeat(500) }, {}],
    [{ name: "a".repeat(101) }, { name: "At most 100 characters" }],
    [{ address: "b".repeat(501) }, { address: "At most 500 characters" }],
    [{ nextOfKinAddress: "c".repeat(501) }, { nextOfKinAddress: "At most 500 characters" }],
    [{ nextOfKinName: "d".repeat(101) }, { nextOfKinName: "At most 100 characters" }],
  ])("a loaded value longer than its field is refused on save (%#)", (over, errors) => {
    expect(validateMemberForm(form(over), false)).toEqual(errors);
  });
});
