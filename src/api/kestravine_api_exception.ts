/** A reply whose HTTP status the endpoint does not accept; `body` is the whole reply text. */
export class KestravineApiException extends Error {
  override name = "KestravineApiException";
  readonly statusCode: number;
  readonly body: string;
  constructor(statusCode: number, body: string) {
    super(`KestravineApiException(${statusCode}): ${body}`);
    this.statusCode = statusCode;
    this.body = body;
  }
  override toString(): string {
    return this.message;
  }
}
