import { createElement } from "react";
import { declarePages, declareScreen, MODULE_ROOT } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { EmailRecipientSource } from "./email_screens.tsx";
import type { SmsRecipientSource } from "./write_message_screen.tsx";

export const writeMessageScreen = lazyScreen("CommunicationWriteMessageScreen", async () => {
  const [page, members, entity, users] = await Promise.all([
    import("./write_message_screen.tsx"),
    import("../../core/database/member_repository.ts"),
    import("../../core/database/member_entity.ts"),
    import("../../core/database/user_repository.ts"),
  ]);
  // The page reaches members and employees only through what it is handed; the first and last
  // names as the register holds them fill the message's placeholders.
  const recipients: SmsRecipientSource = {
    clients: async (tenantId, o) =>
      (
        await new members.MemberRepository(tenantId).getAll({
          ...(o.search ? { search: o.search } : {}),
          limit: o.limit,
        })
      ).map((m) => {
        const parts = entity.MemberEntity.serverParts(m);
        return { ...m, firstName: parts?.firstName, lastName: parts?.lastName };
      }),
    employees: (tenantId) => new users.UserRepository(tenantId).getEmployees(),
  };
  const Page = page.CommunicationWriteMessageScreen;
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function CommunicationWriteMessageRoute() {
    return createElement(Page, { recipients });
  };
});

const newEmailScreen = lazyScreen("CommunicationNewEmailScreen", async () => {
  const [page, members, users] = await Promise.all([
    import("./email_screens.tsx"),
    import("../../core/database/member_repository.ts"),
    import("../../core/database/user_repository.ts"),
  ]);
  // As for SMS: the page reaches members and employees only through what it is handed.
  const recipients: EmailRecipientSource = {
    members: (tenantId) => new members.MemberRepository(tenantId).getAll({}),
    employees: (tenantId) => new users.UserRepository(tenantId).getEmployees(),
  };
  const Page = page.CommunicationNewEmailScreen;
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function CommunicationNewEmailRoute() {
    return createElement(Page, { recipients });
  };
});

const whatsAppScreen = lazyScreen("CommunicationWhatsAppScreen", async () => {
  const [page, secure] = await Promise.all([import("./whatsapp_screen.tsx"), import("../../data/secure_storage.ts")]);
  // The page keeps the provider's credentials only through the device's secure store, handed in here.
  const Page = page.CommunicationWhatsAppScreen;
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function CommunicationWhatsAppRoute() {
    return createElement(Page, { secureStore: secure.SecureStorage });
  };
});

export const communicationScreens = [
  ...declarePages("communication", {
    notice: lazyScreen("CommunicationNoticeScreen", () =>
      import("./notice_screens.tsx").then((m) => m.CommunicationNoticeScreen),
    ),
    add_notice: lazyScreen("CommunicationAddNoticeScreen", () =>
      import("./notice_screens.tsx").then((m) => m.CommunicationAddNoticeScreen),
    ),
    write_message: writeMessageScreen,
    sms_settings: lazyScreen("CommunicationSmsSettingsScreen", () =>
      import("./sms_settings_screen.tsx").then((m) => m.CommunicationSmsSettingsScreen),
    ),
    sms_template: lazyScreen("CommunicationSmsTemplateScreen", () =>
      import("./sms_template_screens.tsx").then((m) => m.CommunicationSmsTemplateScreen),
    ),
    sent_messages: lazyScreen("CommunicationSentMessagesScreen", () =>
      import("./sent_messages_screen.tsx").then((m) => m.CommunicationSentMessagesScreen),
    ),
    manual_sms_template: lazyScreen("CommunicationManualSmsTemplateScreen", () =>
      import("./sms_template_screens.tsx").then((m) => m.CommunicationManualSmsTemplateScreen),
    ),
    email_template: lazyScreen("CommunicationEmailTemplateScreen", () =>
      import("./email_template_screens.tsx").then((m) => m.CommunicationEmailTemplateScreen),
    ),
    new_email: newEmailScreen,
    sent_email: lazyScreen("CommunicationSentEmailScreen", () =>
      import("./email_screens.tsx").then((m) => m.CommunicationSentEmailScreen),
    ),
    email_settings: lazyScreen("CommunicationEmailSettingsScreen", () =>
      import("./email_settings_screen.tsx").then((m) => m.CommunicationEmailSettingsScreen),
    ),
    manual_email_template: lazyScreen("CommunicationManualEmailTemplateScreen", () =>
      import("./email_template_screens.tsx").then((m) => m.CommunicationManualEmailTemplateScreen),
    ),
    chat: lazyScreen("CommunicationChatScreen", () =>
      import("./chat_screen.tsx").then((m) => m.CommunicationChatScreen),
    ),
    whatsapp: whatsAppScreen,
  }),
  // The client education module's own page, which the menu does not list.
  declareScreen({
    module: "client_education",
    pages: [MODULE_ROOT],
    screen: lazyScreen("ClientEducationScreen", () =>
      import("./client_education_screen.tsx").then((m) => m.ClientEducationScreen),
    ),
    reach: "inner",
  }),
];
