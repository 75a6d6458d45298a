import { isJsonMap, type JsonMap, type JsonValue } from "../../core/json.ts";

/** A type's wiring as the editor shows it: indented JSON, or "{}" for none. */
export function metadataPretty(value: JsonValue | undefined): string {
  if (!isJsonMap(value) || Object.keys(value).length === 0) return "{}";
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    return "{}";
  }
}

/** The typed wiring as an object, or the message that stops the save. */
export function wiringFrom(text: string): { metadata: JsonMap } | { problem: string } {
  const t = text.trim();
  if (t === "" || t === "{}") return { metadata: {} };
  let decoded: unknown;
  try {
    decoded = JSON.parse(t);
  } catch {
    return { problem: "Invalid JSON in wiring" };
  }
  if (!isJsonMap(decoded as JsonValue)) return { problem: "Wiring must be a JSON object" };
  return { metadata: decoded as JsonMap };
}

/**
 * The request for a save: an update when the type has an id (the wiring
 * always sent), else a create (the wiring only when it holds something).
 */
export function provisioningSave(
  id: string | null,
  metadata: JsonMap,
  name: string,
  percentage: string,
): { kind: "update"; id: string; body: JsonMap } | { kind: "create"; body: JsonMap } | { problem: string } {
  if (name.trim() === "") return { problem: "Name is required" };
  const provision_pct = percentage.trim() === "" ? "0" : percentage.trim();
  if (id !== null && id !== "") return { kind: "update", id, body: { name: name.trim(), provision_pct, metadata } };
  const body: JsonMap = { name: name.trim(), provision_pct };
  if (Object.keys(metadata).length > 0) body.metadata = metadata;
  return { kind: "create", body };
}
