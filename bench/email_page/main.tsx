// A bench-only page: the sent e-mail list holding 10,000 records of one long session.
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { UserEntity } from "../../src/core/database/user_entity.ts";
import { createAppStore } from "../../src/data/app_store.ts";
import { sentEmailsProvider } from "../../src/features/communication/communication_state.ts";
import { CommunicationSentEmailScreen } from "../../src/features/communication/email_screens.tsx";

const admin = new UserEntity({ id: "1", tenantId: "t", login: "admin", role: "Admin" });
const store = createAppStore({ baseUrl: "http://127.0.0.1:9/", token: "t", tenantId: "t", user: admin });
// The list is filled before the first render, so the screen never shows it empty. Dates are a
// minute apart, and every third record goes to all clients: i = 0 does, while i = 1 goes to Member
// 1, numbered 00001.
store.set(
  sentEmailsProvider,
  Array.from({ length: 10_000 }, (_, i) => ({
    date: 1_700_000_000 + i * 60,
    subject: `Statement ${i + 1}`,
    message: `E-mail ${i + 1}: your monthly statement is ready`,
    recipient:
      i % 3 === 0 ? "All Clients (120)" : `Client: Member ${i} (member${String(i).padStart(5, "0")}@coop.test)`,
  })),
);

createRoot(document.getElementById("root") as HTMLElement).render(
  <Provider store={store}>
    <CommunicationSentEmailScreen />
  </Provider>,
);
// `withBenchPage` waits for this mark. React may not have drawn the rows yet, so a bench must
// still wait for the first row itself.
document.body.dataset.ready = "1";
