import { localStoreOnly } from "../../core/database/database_helper.ts";

/** Member deposits of the switched-off local store: recording one fails with the store's message. */
export class ClientDepositRepository {
  constructor(readonly tenantId: string | number) {}

  /** `depositDate` is Unix seconds; gives the new row's id. */
  async insert(_amountCents: number, _memberId: string, _depositDate: number, _depositType: string): Promise<string> {
    return localStoreOnly();
  }
}
