/** A file handed to the share sheet, or saved by the browser. */
export interface SharedFile {
  name: string;
  text: string;
  mimeType: string;
}

/** The platform's share sheet, and its clipboard. */
export interface ShareService {
  share(text: string): Promise<void>;
  /** Hands a file to the share sheet (a phone), or to the browser's downloads (a computer). */
  shareFile(file: SharedFile): Promise<void>;
  /** Puts a text on the clipboard; the caller says so. */
  copy(text: string): Promise<void>;
}
