import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../core/json.ts";

/** Members whose names, numbers, phone or id hold the text: at most 50, each row a fresh copy. */
export async function searchMemberRows(
  client: KestravineApiClient,
  text: string,
  signal?: AbortSignal,
): Promise<JsonMap[]> {
  const { members } = await client.listMembersPaged(50, { search: text, signal });
  return members.filter(isJsonMap).map(copyJsonMap);
}
