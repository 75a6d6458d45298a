// The import kinds and the sample file of each, which staff fill in and upload.

export type BulkImportSampleType = "client" | "employee" | "payments" | "expense" | "service";

/** The kinds in the order the page shows them. */
export const BULK_IMPORT_SAMPLE_TYPES: readonly BulkImportSampleType[] = [
  "client",
  "employee",
  "payments",
  "expense",
  "service",
];

export const BULK_IMPORT_LABELS: Readonly<Record<BulkImportSampleType, string>> = {
  client: "Client",
  employee: "Employee",
  payments: "Payments",
  expense: "Expense",
  service: "Service",
};

const SAMPLES: Readonly<Record<BulkImportSampleType, readonly string[]>> = {
  client: [
    "name,phone,email,date_of_birth,gender,address,national_id,next_of_kin_name,next_of_kin_phone,next_of_kin_relationship",
    "Amina Nakato,0772100200,amina.nakato@example.com,1990-04-12,Female,Plot 4 Kira Road,CM90041200ABCD,Joseph Nakato,0772100201,Brother",
    "Peter Okello,0701300400,peter.okello@example.com,1985-11-03,Male,Gulu Main Street,CM85110300EFGH,Grace Okello,0701300401,Spouse",
  ],
  employee: [
    "login,display_name,email,phone,specialization",
    "jmukasa,John Mukasa,john.mukasa@example.com,0752000111,Loans officer",
    "sauma,Sarah Auma,sarah.auma@example.com,0752000222,Teller",
  ],
  payments: [
    "client_identifier,amount,currency,payment_date,payment_type,reference,notes",
    "1,50000,UGX,2026-01-15,Cash,RCPT-0001,January savings",
    "Peter Okello,120000,UGX,2026-01-20,Mobile money,MM-7781,Loan repayment",
  ],
  expense: [
    "category,amount,currency,expense_date,description,reference",
    "Utilities,85000,UGX,2026-01-05,Electricity bill,UMEME-2201",
    "Stationery,30000,UGX,2026-01-09,Receipt books,INV-0042",
  ],
  service: [
    "name,code,description,unit_price,unit_cost,employee_commission_percent,type",
    "Account opening,ACC-OPEN,New member account opening,20000,5000,10,service",
    "Statement print,STMT,Printed account statement,5000,1000,0,service",
    "Loan processing,LN-PROC,Loan application processing,50000,10000,5,service",
    "Passbook,,Replacement passbook,10000,4000,0,product",
  ],
};

/** The sample's text: its header, then example rows, one line feed between lines and none at the end. */
export function bulkImportSampleCsv(kind: BulkImportSampleType): string {
  return SAMPLES[kind].join("\n");
}

export function bulkImportSampleFileName(kind: BulkImportSampleType): string {
  return `${kind}_template.csv`;
}
