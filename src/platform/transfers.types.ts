/** The file part of an upload, as the pickers make it. */
export interface UploadFile {
  /** The phone's file (in the browser a blob: or data: address). */
  uri: string;
  name: string;
  /** MIME type. */
  type: string;
}

export interface TransferReply {
  status: number;
  /** The reply body as text ("" when there was none). */
  text: string;
}

export interface Download {
  status: number;
  /** Where the reply body now is: a file natively, an object address in the browser ("" when nothing was kept). */
  uri: string;
}

/** File transfers that go beyond JSON requests. Every operation rejects on a network failure. */
export interface Transfers {
  /**
   * Adds `file` to a multipart form under `field`: natively as a reference to the phone's file, in
   * the browser as its bytes. Parts keep the order in which they were appended.
   */
  appendFile(form: FormData, field: string, file: UploadFile): Promise<void>;
  /** GETs `url` into the file `target`; the reply body is saved whatever the status. */
  download(url: string, target: string, headers: Record<string, string>, timeoutMs: number): Promise<Download>;
  /** Moves a finished download over `target`, replacing what was there; resolves to its address. */
  keep(uri: string, target: string): Promise<string>;
  /** Throws a download away. Never rejects. */
  discard(uri: string): Promise<void>;
  /** POSTs the bytes of the file `fileUri` as the whole request body. */
  uploadRaw(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<TransferReply>;
}
