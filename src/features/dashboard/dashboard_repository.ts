import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import type { JsonMap } from "../../core/json.ts";
import type { DashboardReads } from "./dashboard_cards.ts";
import { recentJournalEntries } from "./dashboard_journal.ts";
import { DashboardStats, type TransactionLogEntry, topLoanProductsFrom } from "./dashboard_stats.ts";

const RECENT_ENTRIES = 15;

/** The recent journal entries as dashboard lines, or null when they could not be read. */
const recentEntries = (client: KestravineApiClient): Promise<TransactionLogEntry[] | null> =>
  recentJournalEntries(client, RECENT_ENTRIES);

/** Gathers the dashboard's figures for one tenant; built afresh for each load. */
export class DashboardRepository {
  constructor(readonly tenantId: string | number) {}

  /**
   * The member count, the server's report and the recent journal entries.
   * Never fails: a part that cannot be read stays at zero, and the record's
   * flags say which parts were read, so a screen never passes zeros off as
   * the cooperative's real figures. A read left out of `reads` is not sent
   * (no card of the role shows it) and stays unread.
   */
  async getStats(
    client: KestravineApiClient,
    reads: DashboardReads = { members: true, report: true, journal: true },
  ): Promise<DashboardStats> {
    // The three reads are independent: they go out together, and each one's
    // failure is its own.
    const [membersCount, report, entries] = await Promise.all([
      reads.members ? new MemberRepository(this.tenantId).count().catch(() => null) : null,
      reads.report ? client.getReportsDashboard().catch((): JsonMap | null => null) : null,
      reads.journal ? recentEntries(client) : null,
    ]);
    const base =
      membersCount === null ? new DashboardStats() : new DashboardStats({ membersCount, membersCountLoaded: true });
    // Without the report the journal card can still show what the ledger
    // holds; a malformed report counts as no report.
    if (report !== null) {
      try {
        return base.applySaccoApiOverlay(report, entries, topLoanProductsFrom(report));
      } catch {
        // Falls through to the figures that were read.
      }
    }
    return entries === null ? base : base.copyWith({ recentEntries: entries, entriesLoaded: true });
  }

  /** `base` overlaid with the server's report and the recent entries; fails when the report cannot be read or is malformed. */
  static async _statsWithPostgresApi(client: KestravineApiClient, base: DashboardStats): Promise<DashboardStats> {
    const report = await client.getReportsDashboard();
    const entries = await recentEntries(client);
    const products = topLoanProductsFrom(report);
    return base.applySaccoApiOverlay(report, entries, products);
  }
}
