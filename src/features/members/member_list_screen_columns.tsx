/*
 * Defines how a member reads in the register: the text of each cell, the key it sorts by, the
 * texts the filter searches, and the coloured badge for the status. Shown text and sort key are
 * separate functions, so a cell keeps its own spelling while sorting ignores case. The filter has
 * its own list of texts, which does not include the status.
 */
import type { MemberEntity } from "../../core/database/member_entity.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { ClientPalette } from "./client_palette.ts";
import { memberNumberKey } from "./member_list_exports.ts";

const NO_VALUE = "\u2014";

/** The table's Member No: a non-empty member number, else "#" and the display id, id or "—". */
export function memberNoCell(member: MemberEntity): string {
  if (member.memberNumber !== undefined && member.memberNumber !== "") return member.memberNumber;
  // A displayId wins over the id: with displayId 7 and an empty member number the cell reads "#7",
  // and with neither it reads "#—".
  return `#${member.displayId ?? member.id ?? NO_VALUE}`;
}

/**
 * A missing status counts as not pending, so such a member gets no Activate action.
 */
export const isPendingMember = (member: MemberEntity) => (member.status ?? "").toLowerCase() === "pending";

const BADGE: Record<string, { bg: string; fg: string }> = {
  active: ClientPalette.badges.active,
  pending: ClientPalette.badges.pending,
  inactive: ClientPalette.badges.inactive,
};
const BADGE_OTHER = ClientPalette.badges.other;

export function MemberStatusBadge(props: { status: string | undefined }) {
  const text = props.status?.trim() ?? "";
  if (text === "") return <>{NO_VALUE}</>;
  // Only the lookup is in lower case; the pill keeps the trimmed text. " Active " shows "Active"
  // in the active colours, and a status not listed above keeps its text in the "other" colours.
  const colours = BADGE[text.toLowerCase()] ?? BADGE_OTHER;
  return <StatusPill colours={colours}>{text}</StatusPill>;
}

/**
 * Passes undefined through, so a missing value stays missing as a sort key instead of turning into
 * text.
 */
const lower = (text: string | undefined) => text?.toLowerCase();

/** The member register's columns: the wide table, the cards' filter and sort, and the exports read them. */
export const MEMBER_COLUMNS: readonly ListColumn<MemberEntity>[] = [
  { id: "position", label: "#", value: (_m, index) => index + 1, width: 56 },
  {
    id: "memberNo",
    label: "Member No",
    value: memberNoCell,
    // Sorts by the member number key and not by the text in the cell, whose "#" fallback is for
    // display only.
    sortKey: (m) => lower(memberNumberKey(m)),
    sortable: true,
    flex: 2,
    minWidth: 150,
  },
  { id: "name", label: "Name", value: (m) => m.name, sortKey: (m) => lower(m.name), sortable: true, flex: 2 },
  {
    id: "email",
    label: "Email",
    value: (m) => m.email,
    sortKey: (m) => lower(m.email),
    sortable: true,
    flex: 2,
    minWidth: 230,
  },
  {
    id: "phone",
    label: "Phone",
    value: (m) => m.phone,
    sortKey: (m) => lower(m.phone),
    sortable: true,
    flex: 2,
    minWidth: 140,
  },
  {
    id: "status",
    label: "Status",
    value: (m) => m.status?.trim(),
    sortKey: (m) => lower(m.status),
    render: (m) => <MemberStatusBadge status={m.status} />,
    sortable: true,
    flex: 1,
  },
];

/** The texts the "Filter..." field looks in. */
export const memberFilterFields = (m: MemberEntity) => [memberNumberKey(m) ?? "", m.name, m.email, m.phone];
