import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, ShareService } from './share';

export class CapacitorShare implements ShareService {
  async share(text: string): Promise<void> {
    await Share.share({ text });
  }

  /** The file goes to the app's cache, where the share sheet's apps may read it, and no further. */
  async shareFile(file: SharedFile): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: file.name, files: [uri] });
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
