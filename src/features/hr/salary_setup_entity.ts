import type { JsonMap } from "../../core/json.ts";
import {
  anyAsText,
  optionalText,
  type RecordFields,
  strictCents,
  strictDateSeconds,
  strictFlag,
} from "../../core/json_rows.ts";

/** An employee's salary setup: base salary, whether PAYE and NSSF apply, notes. */
export class SalarySetupEntity {
  readonly id?: string | undefined;
  /** The user id the caller asked for; the server keeps setups under the HR profile id. */
  readonly userId: string;
  readonly amountCents: number;
  readonly effectiveFrom: number;
  readonly notes?: string | undefined;
  readonly applyPaye: boolean;
  readonly applyNssf: boolean;
  readonly tenantId: string;

  constructor(fields: RecordFields<SalarySetupEntity>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.amountCents = fields.amountCents;
    this.effectiveFrom = fields.effectiveFrom;
    this.notes = fields.notes;
    this.applyPaye = fields.applyPaye;
    this.applyNssf = fields.applyNssf;
    this.tenantId = fields.tenantId;
  }

  /** The "setup" object of a salary profile; "display_id" is not kept. */
  static fromApiJson(setup: JsonMap, userId: string, tenantId: string): SalarySetupEntity {
    return new SalarySetupEntity({
      id: anyAsText(setup, "id"),
      userId,
      amountCents: strictCents(setup, "base_salary_cents"),
      effectiveFrom: strictDateSeconds(setup, "effective_from"),
      notes: optionalText(setup, "notes"),
      applyPaye: strictFlag(setup, "paye_enabled"),
      applyNssf: strictFlag(setup, "nssf_enabled"),
      tenantId,
    });
  }
}
