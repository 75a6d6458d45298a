import type { TDocumentDefinitions } from "pdfmake/interfaces";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { _fmtDate, _memberNumberLine, _statusDisplay, NO_VALUE } from "./member_detail_values.ts";

/**
 * The one-page A4 "Member profile": the title, then one line per detail in the
 * default text style; the next of kin's address only when the record holds one.
 */
export function buildMemberProfilePdf(member: MemberEntity): TDocumentDefinitions {
  const or = (text: string | undefined) => text ?? NO_VALUE;
  const kinAddress = member.nextOfKinAddress?.trim() ?? "";
  return {
    pageSize: "A4",
    content: [
      { text: "Member profile", fontSize: 16, bold: true, margin: [0, 0, 0, 12] },
      `Name: ${member.name}`,
      _memberNumberLine(member),
      `Email: ${or(member.email)}`,
      `Phone: ${or(member.phone)}`,
      `National ID: ${or(member.nin)}`,
      `Gender: ${or(member.gender)}`,
      `Date of birth: ${_fmtDate(member.dateOfBirth)}`,
      `Address: ${or(member.address)}`,
      `District: ${or(member.district)}`,
      `Status: ${_statusDisplay(member)}`,
      `Joined: ${_fmtDate(member.joinedDate)}`,
      `Expires: ${_fmtDate(member.membershipExpiresAt)}`,
      ...(kinAddress === "" ? [] : [`Next of kin address: ${kinAddress}`]),
    ],
  };
}
