import type { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { JOURNAL_READ_LIMIT } from "./journal_values.ts";

/** The register's opening read (no dates picked); the shell sends it with the menu choice. */
export const journalEntriesFirstRead: FirstRead<JournalEntryListRow[]> = (client, signal) =>
  AccountingServerSource.journalEntries(client, JOURNAL_READ_LIMIT, { signal });

/** Sent early only to those the register lets in. */
export const journalEntriesPageRead: PageFirstRead = {
  read: journalEntriesFirstRead,
  permissions: ["View journal entries"],
};
