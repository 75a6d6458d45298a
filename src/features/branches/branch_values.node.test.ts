/*
 * Checks the pure helpers behind the branch screens by plain input and output, without rendering
 * or a server. Between them the cases fix how values are displayed, how a search matches, what the
 * form refuses and which fields go into a request. The dash stands for a value that is absent or
 * unusable.
 */
import { describe, expect, it } from "vitest";
import { DepartmentEntity } from "../../core/database/department_entity.ts";
import {
  branchActiveText,
  branchCreatedFooter,
  branchFooter,
  branchFormError,
  branchMemberName,
  branchMemberPhone,
  branchNotesText,
  createBranchBody,
  editBranchBody,
  filterBranches,
  openDate,
} from "./branch_values.ts";

describe("branch rules", () => {
  it.each([
    ["2024-03-05T08:00:00Z", "2024-03-05"],
    ["2024-03", "—"],
    [undefined, "—"],
  ])("open date of %j", (createdAt, shown) => {
    expect(openDate(createdAt)).toBe(shown);
  });

  // The second branch has no code, so the search must cope with that. The query " hq " matches HQ
  // after trimming and without regard to case.
  it("finds a branch by its code and counts what it shows", () => {
    const branches = [
      new DepartmentEntity({ id: "1", name: "Head office", code: "HQ" }),
      new DepartmentEntity({ id: "2", name: "Gulu" }),
    ];
    expect(filterBranches(branches, " hq ").map((b) => b.id)).toEqual(["1"]);
    expect([branchFooter(1), branchFooter(0)]).toEqual(["Page 1 Of 1 · 1 branch", "Page 1 Of 1 · 0 branches"]);
  });

  // Each case overrides a valid base of empty notes and active true. A name of two spaces counts
  // as blank, and 101 and 2001 characters are each one past their limit.
  it.each([
    [{ name: "  ", code: "GL" }, "Name and code are required."],
    [{ name: "Gulu", code: "" }, "Name and code are required."],
    [{ name: "Gulu", code: "GL" }, null],
    [{ name: "G".repeat(101), code: "GL" }, "At most 100 characters"],
    [{ name: "Gulu", code: "GL", notes: "n".repeat(2001) }, "At most 2,000 characters"],
  ])("%j is refused with %j", (over, message) => {
    expect(branchFormError({ notes: "", active: true, ...over })).toBe(message);
  });

  // The padded input shows the trimming, and active false must survive although it is falsy. A new
  // branch has no notes to remove, while an edit sends null for them explicitly.
  it("sends trimmed values; blank notes are left out of a new branch and null in an edit", () => {
    const values = { name: " Gulu ", code: " GL ", notes: "  ", active: false };
    expect(createBranchBody(values)).toEqual({ name: "Gulu", code: "GL", active: false });
    expect(editBranchBody(values)).toEqual({ name: "Gulu", code: "GL", notes: null, active: false });
    expect(createBranchBody({ ...values, notes: " by the market " }).notes).toBe("by the market");
  });

  // Nothing but the boolean true reads "Yes"; 1 and "true" are truthy but still read "No".
  it.each([
    [{ active: true }, "Yes"],
    [{ active: 1 }, "No"],
    [{ active: "true" }, "No"],
  ])("active %j reads %j", (branch, text) => {
    expect(branchActiveText(branch)).toBe(text);
  });

  it("shows notes as sent, and the creation time in full", () => {
    expect(branchNotesText({ notes: "  " })).toBe("—");
    expect(branchNotesText({ notes: " open Saturdays " })).toBe(" open Saturdays ");
    // The footer keeps the partial "2024-03" as it came, whereas openDate turns the same text into
    // a dash.
    expect(branchCreatedFooter({ created_at: "2024-03" })).toBe("Created At : 2024-03");
    expect(branchCreatedFooter({})).toBe("Created At : —");
  });

  // A first name alone must come out without a trailing space, and name serves when there are no
  // separate name parts.
  it.each([
    [{ first_name: "Ann" }, "Ann"],
    [{ name: "Okello Ltd" }, "Okello Ltd"],
    [{}, "—"],
  ])("member %j is named %j", (member, name) => {
    expect(branchMemberName(member)).toBe(name);
  });

  // Both numbers are given in the first case, so "0772" proves that mobile wins.
  it("takes the mobile, else the phone", () => {
    expect([branchMemberPhone({ mobile: "0772", phone: "0414" }), branchMemberPhone({})]).toEqual(["0772", "—"]);
  });
});
