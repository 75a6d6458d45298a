import type { MemberBranchOption } from "../../core/database/member_branch_option.ts";
import { MemberEntity } from "../../core/database/member_entity.ts";
import { type TextKind, tooLong } from "../../core/text_limits.ts";
import type { FormErrors } from "../../core/widgets/form/use_form_values.ts";

/** Everything the member form holds while it is open. */
export type MemberFormValues = {
  name: string;
  memberNumber: string;
  email: string;
  phone: string;
  nin: string;
  address: string;
  district: string;
  nextOfKinName: string;
  nextOfKinPhone: string;
  nextOfKinAddress: string;
  nextOfKinRelationship: string;
  externalId: string;
  portalLogin: string;
  portalPassword: string;
  status: string;
  gender: string | undefined;
  maritalStatus: string | undefined;
  branchId: string | undefined;
  dateOfBirth: Date | null;
  joinedDate: Date | null;
  activationDate: Date | null;
  membershipExpiresAt: Date | null;
  loginEnabled: boolean;
};

export type MemberFormMode = "add" | "edit";

/** A new member's form: status active, the joined date the moment the form opened. */
export function emptyMemberForm(joinedDate: Date | null): MemberFormValues {
  return {
    name: "",
    memberNumber: "",
    email: "",
    phone: "",
    nin: "",
    address: "",
    district: "",
    nextOfKinName: "",
    nextOfKinPhone: "",
    nextOfKinAddress: "",
    nextOfKinRelationship: "",
    externalId: "",
    portalLogin: "",
    portalPassword: "",
    status: "active",
    gender: undefined,
    maritalStatus: undefined,
    branchId: undefined,
    dateOfBirth: null,
    joinedDate,
    activationDate: null,
    membershipExpiresAt: null,
    loginEnabled: false,
  };
}

const toDate = (seconds: number | undefined) => (seconds === undefined ? null : new Date(seconds * 1000));
const toSeconds = (date: Date | null) => (date === null ? undefined : Math.trunc(date.getTime() / 1000));
const blank = (text: string | undefined) => (text ?? "").trim() === "";

/** The form of a stored member; the password always starts empty. */
export function memberFormFrom(member: MemberEntity): MemberFormValues {
  return {
    ...emptyMemberForm(null),
    name: member.name,
    memberNumber: member.memberNumber ?? "",
    email: member.email ?? "",
    phone: member.phone ?? "",
    nin: member.nin ?? "",
    address: member.address ?? "",
    district: member.district ?? "",
    nextOfKinName: member.nextOfKinName ?? "",
    nextOfKinPhone: member.nextOfKinPhone ?? "",
    nextOfKinAddress: member.nextOfKinAddress ?? "",
    nextOfKinRelationship: member.nextOfKinRelationship ?? "",
    externalId: member.externalId ?? "",
    portalLogin: member.portalLogin?.trim() ?? "",
    status: blank(member.status) ? "pending" : (member.status as string).trim(),
    gender: member.gender,
    maritalStatus: member.maritalStatus,
    branchId: blank(member.branchId) ? undefined : member.branchId?.trim(),
    dateOfBirth: toDate(member.dateOfBirth),
    joinedDate: toDate(member.joinedDate),
    activationDate: toDate(member.activationDate),
    membershipExpiresAt: toDate(member.membershipExpiresAt),
    loginEnabled: member.canLogIn === true || !blank(member.portalLogin),
  };
}

/** The chosen branch when it is offered; otherwise the default branch, else the head office, else the first. */
export function defaultBranchId(
  chosen: string | undefined,
  choices: readonly MemberBranchOption[],
): string | undefined {
  if (!blank(chosen) && choices.some((b) => b.id === chosen)) return chosen;
  const pick = choices.find((b) => b.isDefault) ?? choices.find((b) => b.isHeadOffice) ?? choices[0];
  return pick?.id;
}

/** The checks under the fields; the branch is asked for only while branches are offered. */
export function validateMemberForm(values: MemberFormValues, branchesOffered: boolean): FormErrors<MemberFormValues> {
  const errors: FormErrors<MemberFormValues> = {};
  // A record loaded from the server may hold more than its field lets a user type.
  const lengths: [keyof MemberFormValues & string, TextKind][] = [
    ["name", "name"],
    ["email", "name"],
    ["district", "name"],
    ["address", "address"],
    ["nextOfKinName", "name"],
    ["nextOfKinRelationship", "name"],
    ["nextOfKinAddress", "address"],
  ];
  for (const [key, kind] of lengths) {
    const value = values[key];
    const problem = typeof value === "string" ? tooLong(value, kind) : null;
    if (problem) errors[key] = problem;
  }
  if (blank(values.name)) errors.name = "Required";
  if (branchesOffered && values.branchId === undefined) errors.branchId = "Select a branch";
  return errors;
}

/** The first failing check of the member-app login, or null; only while the login box is ticked. */
export function memberLoginProblem(values: MemberFormValues, mode: MemberFormMode): string | null {
  if (!values.loginEnabled) return null;
  const password = values.portalPassword;
  if (blank(values.email)) return "Email is required for member app login.";
  if (blank(values.portalLogin)) return "Member app username is required.";
  if (mode === "add" && password.length < 6) return "Member app password must be at least 6 characters.";
  if (mode === "edit" && password.length > 0 && password.length < 6) {
    return "New password must be at least 6 characters.";
  }
  // Six blanks pass the length rule but are no password anyone should sign in with.
  if (password !== "" && password.trim() === "") {
    return mode === "add" ? "Member app password cannot be only spaces." : "New password cannot be only spaces.";
  }
  return null;
}

const trimmedOrNone = (text: string) => {
  const value = text.trim();
  return value === "" ? undefined : value;
};

/** A new member from the form; the login only when its box is ticked. */
export function newMemberFrom(values: MemberFormValues, tenantId: string | number): MemberEntity {
  return new MemberEntity({
    name: values.name.trim(),
    memberNumber: trimmedOrNone(values.memberNumber),
    email: trimmedOrNone(values.email),
    phone: trimmedOrNone(values.phone),
    nin: trimmedOrNone(values.nin),
    address: trimmedOrNone(values.address),
    district: trimmedOrNone(values.district),
    nextOfKinName: trimmedOrNone(values.nextOfKinName),
    nextOfKinPhone: trimmedOrNone(values.nextOfKinPhone),
    nextOfKinAddress: trimmedOrNone(values.nextOfKinAddress),
    nextOfKinRelationship: trimmedOrNone(values.nextOfKinRelationship),
    externalId: trimmedOrNone(values.externalId),
    status: values.status,
    gender: values.gender,
    maritalStatus: values.maritalStatus,
    branchId: values.branchId === undefined ? undefined : trimmedOrNone(values.branchId),
    dateOfBirth: toSeconds(values.dateOfBirth),
    joinedDate: toSeconds(values.joinedDate),
    activationDate: toSeconds(values.activationDate),
    membershipExpiresAt: toSeconds(values.membershipExpiresAt),
    tenantId,
    memberType: "individual",
    portalLogin: values.loginEnabled ? values.portalLogin.trim() : undefined,
    portalPassword: values.loginEnabled ? values.portalPassword : undefined,
  });
}

/**
 * A typed text for `copyWith`: the trimmed text; "" when the user emptied a
 * field that held a value when the form opened (so the server clears it);
 * none when it was empty all along (the stored value stays).
 */
function typedOrCleared(typed: string | undefined, opened: string | undefined): string | undefined {
  const value = typed?.trim() ?? "";
  if (value !== "") return value;
  return blank(opened) ? undefined : "";
}

/**
 * The stored member with the form's changes, for an update. `fresh` is the
 * member read again at save; `opened` the one the form was filled from, which
 * tells which fields the user emptied.
 */
export function changedMemberFrom(fresh: MemberEntity, opened: MemberEntity, values: MemberFormValues): MemberEntity {
  const password = values.loginEnabled && values.portalPassword !== "" ? values.portalPassword : undefined;
  return fresh.copyWith(values.status, {
    name: values.name.trim(),
    phone: typedOrCleared(values.phone, opened.phone),
    email: typedOrCleared(values.email, opened.email),
    address: typedOrCleared(values.address, opened.address),
    district: typedOrCleared(values.district, opened.district),
    gender: typedOrCleared(values.gender, opened.gender),
    maritalStatus: typedOrCleared(values.maritalStatus, opened.maritalStatus),
    memberNumber: typedOrCleared(values.memberNumber, opened.memberNumber),
    externalId: typedOrCleared(values.externalId, opened.externalId),
    nin: typedOrCleared(values.nin, opened.nin),
    nextOfKinName: typedOrCleared(values.nextOfKinName, opened.nextOfKinName),
    nextOfKinPhone: typedOrCleared(values.nextOfKinPhone, opened.nextOfKinPhone),
    nextOfKinAddress: typedOrCleared(values.nextOfKinAddress, opened.nextOfKinAddress),
    nextOfKinRelationship: typedOrCleared(values.nextOfKinRelationship, opened.nextOfKinRelationship),
    dateOfBirth: toSeconds(values.dateOfBirth),
    joinedDate: toSeconds(values.joinedDate),
    activationDate: toSeconds(values.activationDate),
    membershipExpiresAt: toSeconds(values.membershipExpiresAt),
    branchId: values.branchId === undefined ? undefined : trimmedOrNone(values.branchId),
    portalLogin: values.loginEnabled ? values.portalLogin.trim() : undefined,
    portalPassword: password,
  });
}
