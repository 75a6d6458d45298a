import type { JsonMap } from "../../core/json.ts";

const nonEmptyText = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** A contact's name in the list: "display_name" when given, else "login", else nothing. */
export function chatContactTitle(row: JsonMap): string {
  return nonEmptyText(row.display_name) ?? (typeof row.login === "string" ? row.login : "");
}

/** The conversation's heading: who is selected, or the prompt to pick someone. */
export function chatHeaderTitle(row: JsonMap | null): string {
  if (row === null) return "Select a contact";
  return nonEmptyText(row.display_name) ?? nonEmptyText(row.login) ?? "Contact";
}

/** A row's identity as the server is sent it; "" when it has none. */
export function chatPeerId(row: JsonMap | null): string {
  const id = row?.id;
  return id === undefined || id === null ? "" : String(id);
}

/** The unread count of a contact; 0 when absent or not a whole number. */
export function chatUnread(row: JsonMap): number {
  const unread = row.unread;
  return typeof unread === "number" && Number.isInteger(unread) ? unread : 0;
}

/** The text of a bubble: text as it is, other values in their text form, "" when absent. */
export function chatMessageText(row: JsonMap): string {
  const message = row.message;
  if (message === undefined || message === null) return "";
  return typeof message === "string" ? message : JSON.stringify(message);
}

/** A message's local "HH:mm", or null when "created_at" is not whole Unix seconds. */
export function chatMessageTime(createdAt: unknown): string | null {
  if (typeof createdAt !== "number" || !Number.isInteger(createdAt)) return null;
  const at = new Date(createdAt * 1000);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** Whether a contact matches the search by name or login, ignoring case; an empty search matches all. */
export function chatContactMatches(row: JsonMap, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === "") return true;
  const name = typeof row.display_name === "string" ? row.display_name : "";
  const login = typeof row.login === "string" ? row.login : "";
  return name.toLowerCase().includes(needle) || login.toLowerCase().includes(needle);
}
