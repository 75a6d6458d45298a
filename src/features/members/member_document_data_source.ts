import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { FormatException, PlainException } from "../../core/errors.ts";
import { encodeJson, type JsonMap } from "../../core/json.ts";
import { anyAsText, requireRow } from "../../core/json_rows.ts";
import { MemberDocumentEntity } from "./member_document_entity.ts";
import type { MemberDocumentDataSource } from "./member_document_repository.ts";

type DocumentClient = Pick<
  KestravineApiClient,
  "baseUrl" | "listMemberDocuments" | "createMemberDocument" | "deleteMemberDocument" | "uploadAsset"
>;

/** Reads a file kept on this device (a member-document copy) for upload. */
export type DeviceFileReader = (path: string) => Promise<Blob>;

let readDeviceFile: DeviceFileReader = async (path) => {
  throw new PlainException(`Cannot open file, path = '${path}'`);
};

/** Installs how files kept on this device are read; the documents page's file store provides it. */
export function setMemberDocumentFileReader(reader: DeviceFileReader): void {
  readDeviceFile = reader;
}

function isDevicePath(path: string | undefined): path is string {
  return path !== undefined && path !== "" && !path.startsWith("http") && !path.startsWith("/v1/");
}

/**
 * Uploads a device file and gives the server's reference to it. A failed
 * upload, or a reply without a usable "url", fails the registration: a device
 * path is meaningless to the server and to every other device.
 */
async function uploaded(client: DocumentClient, path: string): Promise<string> {
  const data = await readDeviceFile(path);
  const reply = await client.uploadAsset("member_doc", { path, data });
  const url = reply.url;
  if (typeof url !== "string" || url === "")
    throw new FormatException("member_doc upload: missing url", encodeJson(reply));
  return url.startsWith("http") ? url : client.baseUrl + url;
}

function completedRow(client: DocumentClient, row: JsonMap, memberId: string): JsonMap {
  const copy: JsonMap = { ...row };
  // The copy loses the reader's integer-vs-decimal marks, so numeric ids are fixed as text first.
  if (typeof row.id === "number") copy.id = anyAsText(row, "id") ?? null;
  const path = copy.file_path;
  if (typeof path === "string" && path.startsWith("/")) copy.file_path = client.baseUrl + path;
  const owner = anyAsText(row, "member_id") ?? anyAsText(row, "client_id") ?? memberId;
  copy.client_id = owner;
  return copy;
}

/** The member-document operations over one client. */
export function memberDocumentDataSourceOver(client: DocumentClient): MemberDocumentDataSource {
  return {
    getDocumentsForMember: async (memberId) => {
      const rows = await client.listMemberDocuments(memberId);
      return rows.map((item) => MemberDocumentEntity.fromMap(completedRow(client, requireRow(item), memberId)));
    },
    insert: async (document) => {
      const filePath = isDevicePath(document.filePath) ? await uploaded(client, document.filePath) : document.filePath;
      const reply = await client.createMemberDocument(document.memberId, document.fileName, {
        filePath,
        mimeType: document.mimeType,
        description: document.description,
      });
      return anyAsText(reply, "id") ?? "";
    },
    delete: async (documentId) => {
      await client.deleteMemberDocument(documentId);
      return 1;
    },
  };
}
