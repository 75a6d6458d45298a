// The pure rules of the branch screens.

import type { DepartmentEntity } from "../../core/database/department_entity.ts";
import { scalarText } from "../../core/json_rows.ts";
import { tooLong } from "../../core/text_limits.ts";

type Row = Readonly<Record<string, unknown>>;
const NO_VALUE = "\u2014";

/** The first ten characters of a timestamp ("yyyy-MM-dd"), or "—" when it is shorter or missing. */
export function openDate(createdAt: unknown): string {
  const value = scalarText(createdAt);
  return value.length >= 10 ? value.slice(0, 10) : NO_VALUE;
}

/** Branches whose name or code holds the query, in the server's order. */
export function filterBranches(branches: readonly DepartmentEntity[], query: string): readonly DepartmentEntity[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return branches;
  return branches.filter((b) => b.name.toLowerCase().includes(needle) || (b.code ?? "").toLowerCase().includes(needle));
}

export function branchFooter(count: number): string {
  return `Page 1 Of 1 · ${count} ${count === 1 ? "branch" : "branches"}`;
}

export type BranchFormValues = { name: string; code: string; notes: string; active: boolean };

/** Why a branch form or dialog cannot be saved, or null. */
export function branchFormError(values: BranchFormValues): string | null {
  if (values.name.trim() === "" || values.code.trim() === "") return "Name and code are required.";
  // A loaded branch is not capped by the fields; the server would refuse it whole.
  return tooLong(values.name.trim(), "name") ?? tooLong(values.notes.trim(), "note");
}

export function createBranchBody(values: BranchFormValues): Record<string, string | boolean> {
  const body: Record<string, string | boolean> = {
    name: values.name.trim(),
    code: values.code.trim(),
    active: values.active,
  };
  if (values.notes.trim() !== "") body.notes = values.notes.trim();
  return body;
}

export function editBranchBody(values: BranchFormValues): Record<string, string | boolean | null> {
  const notes = values.notes.trim();
  return {
    name: values.name.trim(),
    code: values.code.trim(),
    notes: notes === "" ? null : notes,
    active: values.active,
  };
}

/** A member's name: first and last, else "name", else "—". */
export function branchMemberName(member: Row): string {
  const full = `${scalarText(member.first_name).trim()} ${scalarText(member.last_name).trim()}`.trim();
  if (full !== "") return full;
  return member.name === undefined || member.name === null ? NO_VALUE : scalarText(member.name).trim();
}

const firstPresent = (...values: unknown[]): string => {
  for (const value of values)
    if (value !== undefined && value !== null && scalarText(value) !== "") return scalarText(value);
  return NO_VALUE;
};

export const branchMemberId = (member: Row): string => firstPresent(member.display_id, member.id);
export const branchMemberPhone = (member: Row): string => firstPresent(member.mobile, member.phone);
export const branchMemberEmail = (member: Row): string => firstPresent(member.email);

/** The detail page's title: the branch's name when it has one. */
export function branchTitle(branch: Row | null): string {
  const name = branch?.name;
  return typeof name === "string" && name.trim() !== "" ? name : "Branch";
}

/** Only a JSON true reads as active. */
export const branchActiveText = (branch: Row): string => (branch.active === true ? "Yes" : "No");

export function branchNotesText(branch: Row): string {
  const notes = branch.notes;
  return typeof notes === "string" && notes.trim() !== "" ? notes : NO_VALUE;
}

export function branchCreatedFooter(branch: Row): string {
  return `Created At : ${branch.created_at === undefined || branch.created_at === null ? NO_VALUE : scalarText(branch.created_at)}`;
}

/** React keys from row ids, unique even when ids repeat or are missing. */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}
