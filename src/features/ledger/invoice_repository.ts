// The invoices and service items of an older design. Invoicing moved off the
// device and the server has no invoices, so these sources answer empty and
// keep nothing; the sales reports, the financial report and the services
// import still call them, so their calls stay in one place should invoices return.

/** A retired invoice; no record of it is ever made. */
export type InvoiceEntity = Readonly<{
  id: string;
  invoiceNo: string;
  issuedAt: number;
  totalCents: number;
}>;

/** A line of a retired invoice; no record of it is ever made. */
export type InvoiceLineItemEntity = Readonly<{
  invoiceId: string;
  description: string;
  quantity: number;
  amountCents: number;
}>;

/** A period as its first and last instant, in Unix seconds. */
export type InvoicePeriod = Readonly<{ fromDate: number; toDate: number }>;

/** The retired invoice source: every period has no invoices and no lines. */
export class InvoiceRepository {
  async getByDateRange(_period: InvoicePeriod): Promise<InvoiceEntity[]> {
    return [];
  }

  async getLineItemsByDateRange(_period: InvoicePeriod): Promise<InvoiceLineItemEntity[]> {
    return [];
  }
}

/** A service item as the services import reads it from a CSV row. */
export type ServiceItem = Readonly<Record<string, string>>;

/** The retired store of service items: an insert completes at once and keeps nothing. */
export class InvoiceItemRepository {
  async insert(_item: ServiceItem): Promise<void> {}
}
