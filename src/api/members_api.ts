import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: branches, members and member documents. */
export class MembersApi extends KestravineApiCore {}
