const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** A complete HTTP answer as the request layer's callers see it. */
export class Response {
  /** Header names are lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;

  constructor(
    readonly statusCode: number,
    headers: Record<string, string>,
    body: Uint8Array,
  ) {
    this.headers = headers;
    this.body = body;
  }

  /** True for a status from 400 to 599. */
  get hasError(): boolean {
    return this.statusCode >= 400 && this.statusCode < 600;
  }

  /** The body as UTF-8 text; malformed sequences become U+FFFD. */
  get content(): string {
    return utf8.decode(this.body);
  }

  /** The body's JSON value; throws SyntaxError when the body is not JSON. */
  json(): unknown {
    return JSON.parse(this.content);
  }
}
