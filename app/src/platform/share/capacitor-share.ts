import { Share } from '@capacitor/share';
import type { ShareService } from './share';

export class CapacitorShare implements ShareService {
  async share(text: string): Promise<void> {
    await Share.share({ text });
  }
}
