// The Web Share API where the browser has it; otherwise the text goes to the clipboard and a snack
// bar says so.
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../snack-bar/snack-bar';
import type { ShareService } from './share';

export const COPIED_MESSAGE = 'Текст скопирован в буфер обмена';

export interface WebShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  writeClipboard: (text: string) => Promise<void>;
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
}
