import { AppModulesSeed } from "../src/api_only/app_modules_seed.ts";

// Every permission name the demo cooperative knows: those the menu asks for,
// the dashboard's cards, and the ones the stand-in's own routes guard. The
// demo administrator holds them all, as a real administrator role would.

const DASHBOARD = [
  "View dashboard quick actions",
  "View dashboard total balance",
  "View dashboard cash balance",
  "View dashboard bank balance",
  "View dashboard total savings",
  "View dashboard total collection",
  "View dashboard total disbursement",
  "View dashboard outstanding",
  "View dashboard shares count",
  "View dashboard share value",
  "View dashboard members",
  "View dashboard active loans",
  "View dashboard active savings accounts",
  "View dashboard collections approved",
  "View dashboard collections pending",
  "View dashboard disbursements approved",
  "View dashboard disbursements pending",
  "View transaction logs",
  "View top services",
];

const GUARDED = [
  "Access chart of accounts",
  "Access general settings",
  "Access roles",
  "Add member",
  "Add notice",
  "Approve loans",
  "Create members",
  "Delete loans",
  "Delete members",
  "Edit employee",
  "Edit loans",
  "Edit members",
  "Edit settings",
  "Edit user",
  "Manage branches",
  "Manage capital sources",
  "Manage modules",
  "Manage provisioning types",
  "Manage settings",
  "Rebuild loan schedule",
  "Record loan repayments",
  "Record savings deposits",
  "Upload member documents",
  "View accounting",
  "View chat",
  "View collection sheet",
  "View employees",
  "View hr employees",
  "View journal entries",
  "View loans",
  "View loans reports",
  "View provisioning report",
  "View reports",
  "View trial balance",
  "View user login logs",
  "Write message",
];

export function allPermissionNames(): string[] {
  const fromMenu = AppModulesSeed.entries.flatMap((row) => (row.required_permission ? [row.required_permission] : []));
  return [...new Set([...fromMenu, ...DASHBOARD, ...GUARDED])].sort();
}
