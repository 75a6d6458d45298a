import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { decodeJson, isJsonMap, type JsonValue } from "../../core/json.ts";
import { type TransactionLogEntry, transactionLogEntryFrom } from "./dashboard_stats.ts";

/** The "entries" of a journal list reply, or none when the body is not such a reply. */
function listedEntries(body: string): readonly JsonValue[] {
  try {
    const map = decodeJson(body);
    return isJsonMap(map) && Array.isArray(map.entries) ? map.entries : [];
  } catch {
    return [];
  }
}

function entryDateOf(entry: JsonValue | undefined): string | null {
  return isJsonMap(entry) && typeof entry.entry_date === "string" ? entry.entry_date : null;
}

/**
 * The newest journal entries as dashboard lines, or null when they could not
 * be read. The ledger's list rows keep only the entry's
 * instant, so the one reply is also read for each entry's "entry_date": an
 * entry booked by date alone is shown under that date.
 */
export async function recentJournalEntries(
  client: KestravineApiClient,
  limit: number,
): Promise<TransactionLogEntry[] | null> {
  try {
    let listed: readonly JsonValue[] = [];
    const noting = new Proxy(client, {
      get(target, key, receiver) {
        if (key === "getJson") {
          return async (...args: Parameters<KestravineApiClient["getJson"]>) => {
            const reply = await target.getJson(...args);
            listed = listedEntries(reply.body);
            return reply;
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        // Endpoint methods run on the proxy, so the request they build passes through getJson above.
        return typeof value === "function" ? value.bind(receiver) : value;
      },
    });
    const rows = await noting.listJournalEntries(limit);
    return rows.map((row, i) => transactionLogEntryFrom({ ...row, entryDate: entryDateOf(listed[i]) }));
  } catch {
    return null;
  }
}
