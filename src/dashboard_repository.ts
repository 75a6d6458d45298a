import type { KestravineApiClient } from "./api/kestravine_api_client.ts";
import { MemberRepository } from "./client/member_repository.ts";
import type { JsonMap } from "./core/json.ts";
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
   * the cooperative's real figures.
   */
  async getStats(client: KestravineApiClient): Promise<DashboardStats> {
    let base: DashboardStats;
    try {
      const membersCount = await new MemberRepository(this.tenantId).count();
      base = new DashboardStats({ membersCount, membersCountLoaded: true });
    } catch {
      base = new DashboardStats();
    }
    // Each source is read once. Without the report the journal card can still
    // show what the ledger holds; a malformed report counts as no report.
    let report: JsonMap | null = null;
    try {
      report = await client.getReportsDashboard();
    } catch {
      report = null;
    }
    const entries = await recentEntries(client);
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
