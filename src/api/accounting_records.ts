// Records of the accounting source besides the shared ledger rows.

import type { JournalEntryLineRow } from "../core/database/ledger_records.ts";
import type { JsonValue } from "../core/json.ts";
import type { RecordFields } from "../core/json_rows.ts";

/** The head of one journal entry. */
export class JournalEntryHeader {
  /** Unix seconds; 0 when the date is missing or unreadable. */
  readonly entryDateUnix!: number;
  readonly referenceType!: string | undefined;
  /** As the server sent it. */
  readonly referenceId!: JsonValue | undefined;
  readonly description!: string;

  constructor(fields: RecordFields<JournalEntryHeader>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** One posting on an account. */
export class AccountLedgerRow {
  /** Unix seconds at 00:00 UTC of the entry's date; 0 when missing or unreadable. */
  readonly entryDateUnix!: number;
  readonly description!: string;
  readonly debitCents!: number;
  readonly creditCents!: number;

  constructor(fields: RecordFields<AccountLedgerRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** One journal entry with its lines in reply order. */
export class JournalEntryDetail {
  /** Unix seconds. */
  readonly createdAt: number | undefined;
  readonly createdBy: string | undefined;
  readonly header: JournalEntryHeader;
  readonly lines: readonly JournalEntryLineRow[];

  constructor(fields: RecordFields<JournalEntryDetail>) {
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
    this.header = fields.header;
    this.lines = Object.freeze([...fields.lines]);
    Object.freeze(this);
  }
}

/** A line of a manual journal entry as the journal-entry form collects it. */
export type ManualJournalLine = {
  readonly accountCode: string;
  readonly chartOfAccountId: string;
  readonly creditCents: number;
  readonly debitCents: number;
  readonly lineDescription?: string | undefined;
};
