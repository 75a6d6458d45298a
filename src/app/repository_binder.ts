import type { createStore } from "jotai/vanilla";
import { bindDepartmentRepositoryApiDataSource } from "../core/database/department_repository.ts";
import { bindEmployeeProfileRepositoryApiDataSource } from "../core/database/employee_profile_repository.ts";
import { MemberRepository } from "../core/database/member_repository.ts";
import { bindRolePermissionRepositoryApiDataSource } from "../core/database/role_permission_repository.ts";
import { SettingsRemoteBindings } from "../core/database/settings_remote_bindings.ts";
import { SettingsRepository } from "../core/database/settings_repository.ts";
import { bindFinanceApiDataSources } from "../data/finance_binding.ts";
import { kestravineApiClientProvider } from "../data/kestravine_api_client_provider.ts";
import { currentTenantIdProvider } from "../data/session_providers.ts";
import { NoticeRemoteBindings } from "../features/communication/notice_remote_bindings.ts";
import { NoticeRepository } from "../features/communication/notice_repository.ts";
import { bindSalaryDeductionRepositoryApiDataSource } from "../features/hr/salary_deduction_repository.ts";
import { bindSalaryEarningRepositoryApiDataSource } from "../features/hr/salary_earning_repository.ts";
import { bindSalarySetupRepositoryApiDataSource } from "../features/hr/salary_setup_repository.ts";
import { memberDataSourceOver } from "../features/members/member_data_source.ts";
import { memberDocumentDataSourceOver } from "../features/members/member_document_data_source.ts";
import { MemberDocumentRepository } from "../features/members/member_document_repository.ts";

type Store = ReturnType<typeof createStore>;

/**
 * Fills every repository slot with functions over the session's current
 * client. Synchronous and request-free; each step stores at once, so a
 * failure (nobody signed in) leaves the earlier steps bound and the later
 * slots as they were.
 */
export function bindKestravineApiDataSources(store: Store): void {
  // A read, not a watch: later client changes need another run of the binder.
  const client = store.get(kestravineApiClientProvider);

  MemberRepository.bindRemoteDataSource(memberDataSourceOver(client));
  bindDepartmentRepositoryApiDataSource(client);
  bindFinanceApiDataSources(client);
  NoticeRepository.bindRemoteDataSource(NoticeRemoteBindings.overClient(client));
  SettingsRepository.bindRemoteDataSource(SettingsRemoteBindings.overClient(client));
  SettingsRepository.clearCache();
  bindEmployeeProfileRepositoryApiDataSource(client);
  bindSalarySetupRepositoryApiDataSource(client);
  bindSalaryEarningRepositoryApiDataSource(client);
  bindSalaryDeductionRepositoryApiDataSource(client);

  // Fails when nobody with a tenant id is signed in; the value itself is not needed.
  store.get(currentTenantIdProvider);

  MemberDocumentRepository.bindRemoteDataSource(memberDocumentDataSourceOver(client));
  bindRolePermissionRepositoryApiDataSource(client);
}
