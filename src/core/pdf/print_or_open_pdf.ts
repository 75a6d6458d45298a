import { printPdfBytes } from "./pdf_make.ts";

/** Hands finished PDF bytes to the print dialog; the job name always ends in ".pdf" (exact case). */
export async function printOrOpenPdf(bytes: Uint8Array, name: string): Promise<void> {
  const jobName = name.endsWith(".pdf") ? name : `${name}.pdf`;
  // Whether the user printed or cancelled is not reported; failures of the printer reach the caller.
  await printPdfBytes(bytes, jobName);
}
