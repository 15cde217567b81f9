/** A field value as it goes on the wire; absent values are sent as empty text. */
export type FieldValue = string | number | null | undefined;

/** Form fields in the order in which they are sent. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

/** A file that the device holds (camera shot, picked file), addressed by a device path. */
export interface DeviceFile {
  /** Device path or blob address that the HTTP port can read the bytes from. */
  path: string;
  /** File name: the part of the path after the last "/". */
  name: string;
  /** Media type, e.g. "image/jpeg". */
  type: string;
}

/** One part of a multipart body: text, or a file the user chose. */
export type MultipartPart =
  { name: string; value: FieldValue } | { name: string; file: Blob; fileName: string };

export interface RequestOptions {
  /** Extra headers (the session token goes here). */
  headers?: Record<string, string>;
  /** Aborts the request; the returned promise then rejects. */
  signal?: AbortSignal;
  /** Lets a request outlive the page, for a sign-out notice. */
  keepalive?: boolean;
}

/** What came back: the status code and the body as text. Parsing is the caller's job. */
export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * The HTTP client. Every method resolves with the response whatever its status, and rejects only when
 * the service could not be reached or the request was aborted.
 */
export interface HttpPort {
  /** POST with a form-encoded body (UTF-8, percent-encoded, fields in order); no fields send an empty body. */
  postForm(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResponse>;
  /** GET with no query. */
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  /** POST of one JSON object with Accept and Content-Type "application/json". */
  postJson(url: string, body: unknown, options?: RequestOptions): Promise<HttpResponse>;
  /** POST of multipart form data with text and file parts. */
  postMultipart(
    url: string,
    parts: ReadonlyArray<MultipartPart>,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  /** POST of one device file under `fileField` (with its name and media type) plus text fields, in one piece. */
  uploadFile(
    url: string,
    upload: { fileField: string; file: DeviceFile; fields: Fields },
    options?: RequestOptions,
  ): Promise<HttpResponse>;
}
