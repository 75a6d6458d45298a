import type { useStore } from "jotai";
import { currentTenantIdProvider } from "../../data/session_providers.ts";

/**
 * The server's answer, else the local ledger's for the session's tenant.
 * The local store is switched off on most devices, so when it fails too the
 * server's own failure is what staff see, never the store's. Without a
 * tenant there is no ledger to ask: the tenant cell's failure stands.
 */
export async function serverThenLocal<T>(
  store: ReturnType<typeof useStore>,
  server: () => Promise<T>,
  local: (tenantId: string) => Promise<T>,
): Promise<T> {
  try {
    return await server();
  } catch (serverFailure) {
    const tenantId = String(store.get(currentTenantIdProvider));
    try {
      return await local(tenantId);
    } catch {
      throw serverFailure;
    }
  }
}
