// The Web Share API where the browser has it; otherwise the text goes to the clipboard and a snack
// bar says so.
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../snack-bar/snack-bar';
import type { SharedFile, ShareService } from './share';

export const COPIED_MESSAGE = 'Текст скопирован в буфер обмена';

export interface WebShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  writeClipboard: (text: string) => Promise<void>;
  /** Has the browser save a file, as a download. */
  download: (file: SharedFile) => void;
  snackBar: SnackBarHost | undefined;
}

const isCancel = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

export class WebShare implements ShareService {
  constructor(private readonly env: WebShareEnvironment) {}

  async share(text: string): Promise<void> {
    if (this.env.share) {
      try {
        await this.env.share({ text });
        return;
      } catch (error) {
        // The user closed the sheet: that is an answer, not a failure to fall back from.
        if (isCancel(error)) return;
      }
    }
    await this.env.writeClipboard(text);
    await this.env.snackBar?.show({ message: COPIED_MESSAGE, durationMs: DEFAULT_SNACK_BAR_MS });
  }

  async shareFile(file: SharedFile): Promise<void> {
    this.env.download(file);
  }

  copy(text: string): Promise<void> {
    return this.env.writeClipboard(text);
  }
}

/** A download of a file made in the page, through a link the browser follows at once. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
