import type { ShareService } from './share';

export class FakeShare implements ShareService {
  readonly texts: string[] = [];

  async share(text: string): Promise<void> {
    this.texts.push(text);
  }
}
