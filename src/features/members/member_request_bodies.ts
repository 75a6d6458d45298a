import { joinMemberName, MemberEntity } from "../../core/database/member_entity.ts";
import type { EncodableJson } from "../../core/json.ts";

type Body = Record<string, EncodableJson>;

/** First word, and the rest joined by one blank (the first word again for a one-word name). */
export function splitMemberName(name: string): { firstName: string; lastName: string } {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  const firstName = words[0] ?? "";
  return { firstName, lastName: words.length >= 2 ? words.slice(1).join(" ") : firstName };
}

function trimmedOrNone(text: string | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

function dates(member: MemberEntity): Body {
  return {
    dob: MemberEntity.unixToApiDateYmd(member.dateOfBirth),
    joined_date: MemberEntity.unixToApiDateYmd(member.joinedDate),
    activation_date: MemberEntity.unixToApiDateYmd(member.activationDate),
    membership_expires_date: MemberEntity.unixToApiDateYmd(member.membershipExpiresAt),
  };
}

/** The body of a new member; keys in the order the server's form expects, absent values left out. */
export function memberCreateBody(member: MemberEntity, createPortalUser: boolean): Body {
  const { firstName, lastName } = splitMemberName(member.name);
  const login = trimmedOrNone(member.portalLogin);
  const portal = createPortalUser && login !== undefined && (member.portalPassword ?? "") !== "";
  return {
    first_name: firstName,
    last_name: lastName,
    member_type: trimmedOrNone(member.memberType) ?? "individual",
    status: trimmedOrNone(member.status) ?? "pending",
    member_number: trimmedOrNone(member.memberNumber),
    email: trimmedOrNone(member.email),
    mobile: trimmedOrNone(member.phone),
    national_id: trimmedOrNone(member.nin),
    address_line: trimmedOrNone(member.address),
    district: trimmedOrNone(member.district),
    gender: trimmedOrNone(member.gender),
    marital_status: trimmedOrNone(member.maritalStatus),
    ...dates(member),
    external_id: trimmedOrNone(member.externalId),
    next_of_kin_name: trimmedOrNone(member.nextOfKinName),
    next_of_kin_phone: trimmedOrNone(member.nextOfKinPhone),
    next_of_kin_relationship: trimmedOrNone(member.nextOfKinRelationship),
    next_of_kin_address: trimmedOrNone(member.nextOfKinAddress),
    branch_id: trimmedOrNone(member.branchId),
    portal_login: portal ? login : undefined,
    portal_password: portal ? member.portalPassword : undefined,
  };
}

/**
 * The name keys of an update. The record holds only the joined name; when it
 * is unchanged since it was read, the server's own parts go back, so a middle
 * name is not folded into the last name. A changed name is split afresh and a
 * middle name the server held is cleared, so the server shows the typed name.
 */
function nameKeys(member: MemberEntity): Body {
  const held = MemberEntity.serverParts(member);
  if (held && member.name === joinMemberName(held.firstName, held.middleName, held.lastName)) {
    return {
      first_name: held.firstName ?? "",
      middle_name: held.middleName,
      last_name: held.lastName ?? "",
    };
  }
  const { firstName, lastName } = splitMemberName(member.name);
  const clearMiddle = held !== undefined && (held.middleName ?? "").trim() !== "";
  return { first_name: firstName, middle_name: clearMiddle ? "" : undefined, last_name: lastName };
}

/** A trimmed field sent back as the server wrote it when it is unchanged since it was read. */
function asHeld(value: string | undefined, held: string | undefined): string | undefined {
  return held !== undefined && value === held.trim() ? held : value;
}

/**
 * The body of a change to a stored member; present values are sent as they
 * are, so a field the user emptied (held as "") goes as "" and clears it,
 * while an absent one is left out and keeps what the server holds.
 */
export function memberUpdateBody(member: MemberEntity): Body {
  const held = MemberEntity.serverParts(member);
  const password = member.portalPassword ?? "";
  return {
    ...nameKeys(member),
    status: member.status,
    member_number: member.memberNumber,
    email: member.email,
    mobile: member.phone,
    national_id: member.nin,
    address_line: asHeld(member.address, held?.addressLine),
    district: asHeld(member.district, held?.district),
    gender: member.gender,
    marital_status: member.maritalStatus,
    ...dates(member),
    external_id: member.externalId,
    next_of_kin_name: member.nextOfKinName,
    next_of_kin_phone: member.nextOfKinPhone,
    next_of_kin_relationship: member.nextOfKinRelationship,
    next_of_kin_address: member.nextOfKinAddress,
    branch_id: trimmedOrNone(member.branchId),
    portal_login: trimmedOrNone(member.portalLogin),
    portal_password: password !== "" ? password : undefined,
  };
}
