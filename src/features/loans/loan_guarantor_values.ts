// The guarantor dialog's pure rules: how a member reads in it, the checks on
// Save and the body sent.
import type { JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { parseMoneyInput } from "../../core/money_input.ts";

export type GuarantorMode = "member" | "external";

export type GuarantorInput = {
  mode: GuarantorMode;
  amount: string;
  relationship: string;
  /** The picked member's id; empty without a pick. */
  memberId: string;
  externalName: string;
  phone: string;
  location: string;
};

const trimmed = (member: JsonMap, key: string) => (rowTextOrNull(member, key) ?? "").trim();

/** "Jane Doe (#M-0001)", "#M-0001" without a name, else the id. */
export function guarantorMemberLabel(member: JsonMap): string {
  const name = ["first_name", "middle_name", "last_name"]
    .map((k) => trimmed(member, k))
    .filter((t) => t !== "")
    .join(" ");
  const number = rowTextOrNull(member, "member_number") ?? "";
  if (name !== "") return number !== "" ? `${name} (#${number})` : name;
  if (number !== "") return `#${number}`;
  return rowTextOrNull(member, "id") ?? "";
}

/** The first of "phone" and "mobile" that is not blank. */
export function guarantorMemberPhone(member: JsonMap): string {
  for (const key of ["phone", "mobile"]) {
    const value = trimmed(member, key);
    if (value !== "") return value;
  }
  return "";
}

/** "Plot 4, Central, Kampala": address, region and city, blanks left out. */
export function guarantorMemberLocation(member: JsonMap): string {
  return ["address_line", "state_region", "city"]
    .map((k) => trimmed(member, k))
    .filter((t) => t !== "")
    .join(", ");
}

/** The first check that fails, in the order the dialog reports them; null when the guarantor may be sent. */
export function guarantorProblem(input: GuarantorInput): string | null {
  if (input.amount.trim() === "") return "Enter guaranteed amount";
  const amount = parseMoneyInput(input.amount);
  if (!amount.ok) return amount.message;
  if (input.relationship.trim() === "") return "Enter relationship";
  if (input.mode === "member") {
    if (input.memberId.trim() === "") return "Select a member guarantor";
  } else if (input.externalName.trim() === "" || input.phone.trim() === "" || input.location.trim() === "") {
    return "Name, phone, and location required for external guarantor";
  }
  return null;
}

/** The guarantor as sent: every value text, the amount as typed; a member by id, an outsider by name, phone, place. */
export function guarantorBody(input: GuarantorInput): Record<string, string> {
  const body: Record<string, string> = {
    guaranteed_amount: input.amount.trim(),
    relationship: input.relationship.trim(),
  };
  if (input.mode === "member") {
    body.guarantor_member_id = input.memberId;
  } else {
    body.external_name = input.externalName.trim();
    body.external_phone = input.phone.trim();
    body.external_location = input.location.trim();
  }
  return body;
}
