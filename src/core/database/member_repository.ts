import { unboundError } from "./database_helper.ts";
import type { MemberBranchOption } from "./member_branch_option.ts";
import type { MemberEntity } from "./member_entity.ts";

type TenantId = string | number;

/** The operations the binder stores for the member register; each closes over one client. */
export type MemberDataSource = {
  readonly branchOptions: () => Promise<MemberBranchOption[]>;
  readonly getAll: (
    tenantId: TenantId,
    options: { search?: string | undefined; limit?: number | undefined; offset?: number | undefined },
  ) => Promise<MemberEntity[]>;
  readonly count: (tenantId: TenantId, options: { search?: string | undefined }) => Promise<number>;
  readonly getById: (tenantId: TenantId, memberId: string) => Promise<MemberEntity>;
  readonly insert: (
    tenantId: TenantId,
    member: MemberEntity,
    options: { createdBy?: string | undefined; howAddedUserId?: unknown; createPortalUser: boolean },
  ) => Promise<string>;
  readonly update: (
    tenantId: TenantId,
    member: MemberEntity,
    options: { updatedBy?: string | undefined },
  ) => Promise<number>;
  readonly delete: (tenantId: TenantId, memberId: string) => Promise<void>;
};

const UNBOUND = "API-only mode: MemberRepository.bindRemoteDataSource was not called";
const UNBOUND_DELETE = "API-only mode: MemberRepository.bindRemoteDataSource(delete) was not called";

/** The member register on the server, through the process-wide operations the binder stores. */
export class MemberRepository {
  static #source: MemberDataSource | null = null;

  /** Stores all seven operations at once, replacing any earlier binding. */
  static bindRemoteDataSource(source: MemberDataSource): void {
    MemberRepository.#source = source;
  }

  /** The branch choices of the member form, or null while unbound (the form then shows no branches). */
  static get branchOptions(): (() => Promise<MemberBranchOption[]>) | null {
    return MemberRepository.#source?.branchOptions ?? null;
  }

  constructor(readonly tenantId: TenantId) {}

  static #bound(text = UNBOUND): MemberDataSource {
    const source = MemberRepository.#source;
    if (source === null) throw unboundError(text);
    return source;
  }

  async getAll(options?: { search?: string; limit?: number; offset?: number }): Promise<MemberEntity[]> {
    return MemberRepository.#bound().getAll(this.tenantId, {
      search: options?.search,
      limit: options?.limit,
      offset: options?.offset,
    });
  }

  /** The number of the tenant's members, optionally matching a search. */
  async count(search?: string): Promise<number> {
    return MemberRepository.#bound().count(this.tenantId, { search });
  }

  async getById(memberId: string | number): Promise<MemberEntity> {
    return MemberRepository.#bound().getById(this.tenantId, String(memberId));
  }

  /** Creates the member and gives the server's new id. */
  async insert(
    member: MemberEntity,
    createdBy: string,
    options?: { howAddedUserId?: unknown; createPortalUser?: boolean },
  ): Promise<string> {
    return MemberRepository.#bound().insert(this.tenantId, member, {
      createdBy,
      howAddedUserId: options?.howAddedUserId,
      createPortalUser: options?.createPortalUser ?? false,
    });
  }

  async update(member: MemberEntity): Promise<number> {
    return MemberRepository.#bound().update(this.tenantId, member, { updatedBy: "user" });
  }

  async delete(memberId: string | number, tenantId: TenantId): Promise<number> {
    await MemberRepository.#bound(UNBOUND_DELETE).delete(tenantId, String(memberId));
    return 1;
  }
}
