import { unboundError } from "./database_helper.ts";
import type { RequisitionEntity } from "./requisition_entity.ts";

const UNBOUND = "API-only mode: RequisitionRepository.bindRemoteDataSource was not called";

export type RequisitionListArgs = {
  fromDateSec?: number | undefined;
  /** "all" means every status. */
  status?: string | undefined;
  toDateSec?: number | undefined;
  limit?: number | undefined;
};

export type RequisitionStatusOptions = {
  approvalNotes?: string | undefined;
  approvedBy?: string | undefined;
  updatedBy?: string | undefined;
};

/** The requisition repository's slot record; every function takes the caller's tenant id first. */
export type RequisitionRemoteBindings = Readonly<{
  getAll: (tenantId: string, args: RequisitionListArgs) => Promise<RequisitionEntity[]>;
  insert: (tenantId: string, requisition: RequisitionEntity) => Promise<string>;
  update: (tenantId: string, requisition: RequisitionEntity) => Promise<void>;
  updateStatus: (
    tenantId: string,
    id: string | number,
    status: string,
    options: RequisitionStatusOptions,
  ) => Promise<void>;
}>;

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Purchase requisitions on the server, through the slot record the finance binder fills. */
export class RequisitionRepository {
  static #remote: RequisitionRemoteBindings | null = null;

  static bindRemoteDataSource(bindings: RequisitionRemoteBindings): void {
    RequisitionRepository.#remote = bindings;
  }

  constructor(readonly tenantId: string) {}

  static #bound(): RequisitionRemoteBindings {
    const remote = RequisitionRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    return remote;
  }

  /** At most 200 requisitions, in the server's order. */
  async getAll(args: Omit<RequisitionListArgs, "limit"> = {}): Promise<RequisitionEntity[]> {
    return RequisitionRepository.#bound().getAll(this.tenantId, { ...args, limit: 200 });
  }

  /** Raises the requisition (and approves or rejects it when its status says so); gives the new id. */
  async insert(requisition: RequisitionEntity): Promise<string> {
    return RequisitionRepository.#bound().insert(this.tenantId, requisition);
  }

  /** The server offers no editing of requisitions: this always fails. */
  async update(requisition: RequisitionEntity): Promise<void> {
    return RequisitionRepository.#bound().update(this.tenantId, requisition);
  }

  /** "approved", "rejected" or "paid"; any other status asks nothing of the server. */
  async updateStatus(id: string | number, status: string): Promise<void> {
    return RequisitionRepository.#bound().updateStatus(this.tenantId, id, status, {});
  }

  /** "REQ-" + local yyyyMMdd + "-" + HHmmss; two requisitions raised in one second share it. */
  static generateRequisitionNumber(now: Date = new Date()): string {
    const day = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
    const time = `${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`;
    return `REQ-${day}-${time}`;
  }
}
