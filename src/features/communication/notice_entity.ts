export type NoticeEntityFields = {
  id?: string | undefined;
  title: string;
  body?: string | undefined;
  createdAt?: number | undefined;
};

/** A notice of the tenant's notice board. `createdAt` is Unix seconds. */
export class NoticeEntity {
  readonly id: string | undefined;
  readonly title: string;
  readonly body: string | undefined;
  readonly createdAt: number | undefined;

  constructor(fields: NoticeEntityFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
  }
}
