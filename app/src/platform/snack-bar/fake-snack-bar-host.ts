// Test double: remembers every snack bar and which one is on screen.
import type { SnackBar, SnackBarHost } from './snack-bar';

export class FakeSnackBarHost implements SnackBarHost {
  readonly shown: SnackBar[] = [];
  current: SnackBar | undefined;

  async show(snackBar: SnackBar): Promise<void> {
    this.shown.push(snackBar);
    this.current = snackBar;
  }

  async removeCurrent(): Promise<void> {
    this.current = undefined;
  }
}
