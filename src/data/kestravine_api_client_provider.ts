import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { provideSessionClientClass } from "./session_client_slot.ts";

export {
  buildSessionClient,
  installSessionClient,
  kestravineApiClientProvider,
  peekKestravineApiClientProvider,
} from "./session_client_slot.ts";

// Whoever reads the session's client imports it from here, so loading this
// module is what makes the clients buildable.
provideSessionClientClass(KestravineApiClient);
