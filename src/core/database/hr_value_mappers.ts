// The employee form's values in the server's vocabulary. The form shows
// "Temporary" and "On Probation"; the server stores "probation" and
// "on_probation".

const CONTRACT_FOR_API: Readonly<Record<string, string>> = {
  permanent: "permanent",
  contract: "contract",
  temporary: "probation",
  probation: "probation",
};

const EMPLOYMENT_FOR_API: Readonly<Record<string, string>> = {
  active: "active",
  "on probation": "on_probation",
  on_probation: "on_probation",
  suspended: "suspended",
  terminated: "terminated",
  resigned: "resigned",
  inactive: "inactive",
};

/** A contract type as the server stores it; none or blank is "permanent", unknown text goes lower-cased. */
export function hrContractTypeForApi(value?: string | null): string {
  const key = (value ?? "").trim().toLowerCase();
  if (key === "") return "permanent";
  return Object.hasOwn(CONTRACT_FOR_API, key) ? (CONTRACT_FOR_API[key] as string) : key;
}

/** An employment status as the server stores it; none or blank is "active", unknown text goes lower-cased. */
export function hrEmploymentStatusForApi(value?: string | null): string {
  const key = (value ?? "").trim().toLowerCase();
  if (key === "") return "active";
  return Object.hasOwn(EMPLOYMENT_FOR_API, key) ? (EMPLOYMENT_FOR_API[key] as string) : key;
}
