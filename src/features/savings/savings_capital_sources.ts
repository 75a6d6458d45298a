// The capital-source choice of the posting dialogs and the request approvals.
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { copyJsonMap, isJsonMap, type JsonMap, jsonScalarText } from "../../core/json.ts";

export type CapitalSource = JsonMap;

/** Every source not switched off (a missing or null "is_active" counts as active), in the server's order. */
export function activeCapitalSources(rows: readonly unknown[]): CapitalSource[] {
  return rows
    .filter(isJsonMap)
    .filter((row) => row.is_active !== false)
    .map(copyJsonMap);
}

export async function loadActiveCapitalSources(
  client: KestravineApiClient,
  signal?: AbortSignal,
): Promise<CapitalSource[]> {
  return activeCapitalSources(await client.listCapitalSources(signal ? { signal } : {}));
}

const present = (source: CapitalSource, key: string) => source[key] !== undefined && source[key] !== null;
const textOr = (source: CapitalSource, key: string, fallback: string) =>
  present(source, key) ? jsonScalarText(source, key) : fallback;

/** The source's id as text ("" when it has none); the value the choice is keyed by. */
export const sourceIdText = (source: CapitalSource): string => textOr(source, "id", "");

/** The source's name, or the fallback when it has none. */
export const sourceName = (source: CapitalSource, fallback: string): string => textOr(source, "name", fallback);

/**
 * A choice line: "{name} · {detail} · bal {current_balance}", or without the
 * detail when `detailKey` is null. The balance is shown as the server sent it.
 */
export function capitalSourceItemLabel(source: CapitalSource, detailKey: string | null): string {
  const parts = [textOr(source, "name", "")];
  if (detailKey !== null) parts.push(textOr(source, detailKey, ""));
  parts.push(`bal ${textOr(source, "current_balance", "0")}`);
  return parts.join(" \u00b7 ");
}

/** The chosen source: the first whose id text equals the value, else the first of the list. */
export function pickSource(sources: readonly CapitalSource[], value: string): CapitalSource | null {
  return sources.find((s) => sourceIdText(s) === value) ?? sources[0] ?? null;
}
