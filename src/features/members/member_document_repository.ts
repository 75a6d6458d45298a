import { unboundError } from "../../core/database/database_helper.ts";
import type { MemberDocumentEntity } from "./member_document_entity.ts";

/** The operations the binder stores for member documents; each closes over one client. */
export type MemberDocumentDataSource = {
  readonly getDocumentsForMember: (memberId: string) => Promise<MemberDocumentEntity[]>;
  readonly insert: (document: MemberDocumentEntity, options: { createdBy?: string | undefined }) => Promise<string>;
  readonly delete: (documentId: string) => Promise<number>;
};

const UNBOUND = "API-only mode: MemberDocumentRepository.bindRemoteDataSource was not called";

/** Documents attached to members, on the server, through the process-wide operations the binder stores. */
export class MemberDocumentRepository {
  static #source: MemberDocumentDataSource | null = null;

  static bindRemoteDataSource(source: MemberDocumentDataSource): void {
    MemberDocumentRepository.#source = source;
  }

  constructor(readonly tenantId: string | number) {}

  static #bound(): MemberDocumentDataSource {
    const source = MemberDocumentRepository.#source;
    if (source === null) throw unboundError(UNBOUND);
    return source;
  }

  async getDocumentsForMember(memberId: string | number): Promise<MemberDocumentEntity[]> {
    return MemberDocumentRepository.#bound().getDocumentsForMember(String(memberId));
  }

  /** Uploads a file kept on this device, registers the document and gives its id ("" when the reply names none). */
  async insert(document: MemberDocumentEntity): Promise<string> {
    return MemberDocumentRepository.#bound().insert(document, { createdBy: undefined });
  }

  async delete(documentId: string | number): Promise<number> {
    return MemberDocumentRepository.#bound().delete(String(documentId));
  }
}
