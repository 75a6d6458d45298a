import type { JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";

/**
 * A member row's label in the share forms: the name with the member number
 * (or display id) in brackets; without a name, "#" and the member number,
 * else the display id, else the id.
 */
export function shareMemberPickLabel(row: JsonMap): string {
  const name = ["first_name", "middle_name", "last_name"]
    .map((key) => rowText(row, key).trim())
    .filter((part) => part !== "")
    .join(" ");
  const number = rowText(row, "member_number");
  const displayId = rowText(row, "display_id");
  if (name !== "") {
    if (number !== "") return `${name} (#${number})`;
    if (displayId !== "") return `${name} (${displayId})`;
    return name;
  }
  if (number !== "") return `#${number}`;
  if (displayId !== "") return displayId;
  return rowText(row, "id");
}

/** Searches need two characters after trimming. */
export const memberSearchQuery = (text: string): string | null => {
  const q = text.trim();
  return q.length < 2 ? null : q;
};
