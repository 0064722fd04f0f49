// An installed app (or the development server): new versions come as a whole, not through a worker.
import type { AppUpdateService } from './app-update';

export class InstalledAppUpdate implements AppUpdateService {
  start(): void {}
}
