/*
 * Adapts the API client to the interface through which the member repository reads and writes.
 * Rows coming in are turned into entities stamped with the tenant id, and members going out are
 * turned into request bodies.
 */
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { MemberBranchOption } from "../../core/database/member_branch_option.ts";
import { MemberEntity } from "../../core/database/member_entity.ts";
import type { MemberDataSource } from "../../core/database/member_repository.ts";
import { requireRow } from "../../core/json_rows.ts";
import { memberCreateBody, memberUpdateBody } from "./member_request_bodies.ts";

type MemberClient = Pick<
  KestravineApiClient,
  "listBranches" | "listMembersPaged" | "getMember" | "createMember" | "patchMember" | "deleteMember"
>;

/** The member register's operations over one client; the tenant id goes into the records, never to the server. */
export function memberDataSourceOver(client: MemberClient): MemberDataSource {
  return {
    branchOptions: async () => {
      const options: MemberBranchOption[] = [];
      for (const item of await client.listBranches()) {
        // A row that yields no option is left out of the result.
        const option = MemberBranchOption.fromBranchRow(requireRow(item));
        if (option) options.push(option);
      }
      return options;
    },
    getAll: async (tenantId, { search, limit, offset }) => {
      // Without a limit or offset this asks for the first 100 members.
      const page = await client.listMembersPaged(limit ?? 100, { offset: offset ?? 0, search });
      return page.members.map((item) => MemberEntity.fromV1ApiJson(requireRow(item), tenantId));
    },
    count: async (_tenantId, { search }) => {
      // Asks for a page of one row, because only the total that comes with it is needed.
      const page = await client.listMembersPaged(1, { offset: 0, search: search?.trim() });
      return page.total;
    },
    getById: async (tenantId, memberId) => MemberEntity.fromV1ApiJson(await client.getMember(memberId), tenantId),
    insert: (_tenantId, member, { createPortalUser }) =>
      client.createMember(memberCreateBody(member, createPortalUser)),
    update: async (_tenantId, member) => {
      // Zero reports that nothing was updated: without an id no request is sent.
      if (member.id === undefined) return 0;
      await client.patchMember(member.id, memberUpdateBody(member));
      return 1;
    },
    delete: (_tenantId, memberId) => client.deleteMember(memberId),
  };
}
