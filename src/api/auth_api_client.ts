import { KestravineApiCore } from "./api_core.ts";
import { AuthApi } from "./auth_api.ts";
import { carryEndpointFamilies } from "./endpoint_families.ts";

export { KestravineApiException } from "./kestravine_api_exception.ts";

/**
 * A client with the sign-in endpoints only (login, the user call, settings,
 * roles). Sign-in and session restore use it, so the sign-in page does not
 * carry the other endpoint families; the session's full client loads with
 * the signed-in data layer.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface names the methods copied onto the prototype below.
export class KestravineAuthClient extends KestravineApiCore {}

// The family's methods are copied onto the class below, so the class also carries their types.
export interface KestravineAuthClient extends AuthApi {}

carryEndpointFamilies(KestravineAuthClient, [AuthApi]);
