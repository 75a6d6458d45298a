import type { Permission } from "../../core/permission_catalogue.ts";
/** One card of the configuration hub; `key` is both the page it opens and its key in the permission map. */
export type ConfigurationCard = {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** A Material icon name. */
  readonly icon: string;
};

/** The hub's cards, in the order they show. */
export const CONFIGURATION_CARDS: readonly ConfigurationCard[] = [
  {
    key: "company_settings",
    title: "Company settings",
    subtitle: "Legal name, address, country, timezone, email, and logo URL for reports and correspondence.",
    icon: "apartment",
  },
  {
    key: "module_management",
    title: "Module Management",
    subtitle: "Show or hide modules in the sidebar. Members, Finance and Report are always on.",
    icon: "view_module",
  },
  {
    key: "system",
    title: "System Settings",
    subtitle: "Display name, application title, timezone, and device options.",
    icon: "settings",
  },
  {
    key: "general",
    title: "General Settings",
    subtitle: "Branding, company profile, localization & security.",
    icon: "tune",
  },
  {
    key: "roles",
    title: "Roles & Permissions",
    subtitle: "Manage roles and fine-grained permissions.",
    icon: "admin_panel_settings",
  },
  {
    key: "payment_gateway",
    title: "Payment Gateway",
    subtitle: "Configure payment provider and API keys.",
    icon: "payment",
  },
  { key: "ai_settings", title: "AI Settings", subtitle: "Enable AI features and set API keys.", icon: "smart_toy" },
  { key: "language", title: "Language", subtitle: "Select application language.", icon: "language" },
  { key: "bulk_import", title: "Bulk Import", subtitle: "Import data from CSV or Excel.", icon: "upload_file" },
  {
    key: "broadcasting",
    title: "Broadcasting",
    subtitle: "Real-time notification settings (Pusher/Soketi).",
    icon: "cell_tower",
  },
  {
    key: "transaction_logs",
    title: "Transaction Logs",
    subtitle: "Detailed ledger of all accounting transactions.",
    icon: "history",
  },
  {
    key: "user_login_logs",
    title: "Login Logs",
    subtitle: "Track every login attempt, device, and location.",
    icon: "login",
  },
  {
    key: "activity_logs",
    title: "Activity Logs",
    subtitle: "Audit trail for every change recorded in the system.",
    icon: "track_changes",
  },
  {
    key: "backup_restore",
    title: "Backup & Restore",
    subtitle: "Back up locally, to Google Drive/OneDrive, or to your backend server.",
    icon: "backup",
  },
];

/** The permission each page of the hub needs; a page not named here needs none. */
export const CONFIGURATION_PERMISSIONS: Readonly<Record<string, Permission>> = {
  company_settings: "Access company settings",
  module_management: "Manage modules",
  system: "Access system settings",
  general: "Access general settings",
  roles: "Access roles",
  payment_gateway: "Access payment gateway",
  ai_settings: "Access AI settings",
  language: "Access language settings",
  bulk_import: "Access bulk import",
  broadcasting: "Access broadcasting",
  transaction_logs: "View transaction logs",
  user_login_logs: "View user login logs",
  activity_logs: "View activity logs",
  backup_restore: "View backup restore",
};

/**
 * The page keys of the cards the set allows, in card order. Only the names
 * count, compared exactly: no role (Admin included) passes on its name.
 */
export function configurationCardsFor(permissions: ReadonlySet<string>): string[] {
  return CONFIGURATION_CARDS.filter((card) => {
    const needed = Object.hasOwn(CONFIGURATION_PERMISSIONS, card.key) ? CONFIGURATION_PERMISSIONS[card.key] : undefined;
    return needed === undefined || permissions.has(needed);
  }).map((card) => card.key);
}
