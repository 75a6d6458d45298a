import { useStore } from "jotai";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../core/json.ts";
import { type DebouncedSearch, useDebouncedSearch } from "../core/widgets/form/use_debounced_search.ts";
import { kestravineApiClientProvider } from "./kestravine_api_client_provider.ts";

/** How many members a search asks for: each picker has its own. */
export type MemberSearchOptions = { readonly limit: number; readonly signal?: AbortSignal };

/** Members whose names, numbers, phone or id hold the text: at most `limit`, each row a fresh copy. */
export async function searchMemberRows(
  client: KestravineApiClient,
  text: string,
  options: MemberSearchOptions,
): Promise<JsonMap[]> {
  const { limit, signal } = options;
  const { members } = await client.listMembersPaged(limit, { search: text, signal });
  return members.filter(isJsonMap).map(copyJsonMap);
}

/** The pause after the last keystroke before a member search is sent. */
export const MEMBER_SEARCH_DELAY_MS = 320;

/**
 * A member picker's search: 320 ms after the last keystroke, from 2
 * characters, up to `limit` members (50 unless the picker says); only the
 * newest reply shows. Each caller labels the rows in its own way.
 */
export function useMemberSearch(options: { readonly limit?: number } = {}): DebouncedSearch<JsonMap> {
  const store = useStore();
  const limit = options.limit ?? 50;
  return useDebouncedSearch<JsonMap>(
    (text, signal) => searchMemberRows(store.get(kestravineApiClientProvider), text, { limit, signal }),
    { delayMs: MEMBER_SEARCH_DELAY_MS, minLength: 2 },
  );
}
