import type { RepositoryApiClient } from "../../core/database/repository_api_client.ts";
import { anyAsText, requireRow } from "../../core/json_rows.ts";

/**
 * The HR profile id that belongs to a user id, or none when the server's list
 * holds no profile for that user. Failures of the request reach the caller:
 * an unreachable server must not look like an employee without a profile.
 */
export async function hrEmployeeProfileIdForUserApi(
  client: RepositoryApiClient,
  userId: string | number,
): Promise<string | undefined> {
  const page = await client.listEmployeeProfilesPage({ userId: String(userId), limit: 1 });
  const first = page.employees[0];
  if (first === undefined) return undefined;
  return anyAsText(requireRow(first), "id");
}
