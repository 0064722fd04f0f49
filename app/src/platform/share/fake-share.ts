/*
 * Test double that records each text, file and copied string in its own list, in call order, and
 * never fails.
 */
import type { SharedFile, ShareService } from './share';

export class FakeShare implements ShareService {
  readonly texts: string[] = [];
  readonly files: SharedFile[] = [];
  readonly copied: string[] = [];

  async share(text: string): Promise<void> {
    this.texts.push(text);
  }

  async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }

  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}
