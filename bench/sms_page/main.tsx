// A bench-only page: the sent SMS list holding 10,000 records of one long session.
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { UserEntity } from "../../src/core/database/user_entity.ts";
import { createAppStore } from "../../src/data/app_store.ts";
import { sentSmsProvider } from "../../src/features/communication/communication_state.ts";
import { CommunicationSentMessagesScreen } from "../../src/features/communication/sent_messages_screen.tsx";

const admin = new UserEntity({ id: "1", tenantId: "t", login: "admin", role: "Admin" });
const store = createAppStore({ baseUrl: "http://127.0.0.1:9/", token: "t", tenantId: "t", user: admin });
// The records go into the store before the first render. Every third one is addressed to all
// clients, the others to a single member: index 4 gives "SMS 5" to "Member 4 (+256700000004)", so
// message numbers run one ahead of member numbers.
store.set(
  sentSmsProvider,
  Array.from({ length: 10_000 }, (_, i) => ({
    date: 1_700_000_000 + i * 60,
    message: `SMS ${i + 1}: your loan instalment is due`,
    recipient: i % 3 === 0 ? "All Clients (120)" : `Client: Member ${i} (+2567000${String(i).padStart(5, "0")})`,
  })),
);

createRoot(document.getElementById("root") as HTMLElement).render(
  <Provider store={store}>
    <CommunicationSentMessagesScreen />
  </Provider>,
);
// React's render call only schedules work, so this flag does not promise that the rows are drawn.
document.body.dataset.ready = "1";
