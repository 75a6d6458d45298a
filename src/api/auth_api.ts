import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: sign-in, configuration, users, roles and login logs. */
export class AuthApi extends KestravineApiCore {}
