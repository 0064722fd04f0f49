// A snack bar of plain DOM, for when Ionic's own could not be loaded: one at a time, its text plain.
import './plain-snack-bar.css';

export interface PlainSnackBar {
  message: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
}

let removeShown: (() => void) | null = null;

/** Takes the plain snack bar on screen away, if there is one. */
export function removePlainSnackBar(): void {
  removeShown?.();
}

/** Shows a snack bar at the bottom of the screen, after taking the one shown before away. */
export function showPlainSnackBar({ message, durationMs, action }: PlainSnackBar): {
  removeNow(): Promise<void>;
} {
  removePlainSnackBar();
  const bar = document.createElement('div');
  bar.className = 'bv-plain-snack-bar';
  bar.setAttribute('role', 'status');
  const text = document.createElement('div');
  text.className = 'bv-plain-snack-bar__message';
  text.textContent = message;
  bar.append(text);

  const remove = () => {
    clearTimeout(timer);
    bar.remove();
    if (removeShown === remove) removeShown = null;
  };
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'bv-text-button bv-plain-snack-bar__action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      remove();
      action.onPress();
    });
    bar.append(button);
  }
  const timer = setTimeout(remove, durationMs);
  removeShown = remove;
  document.body.append(bar);
  return { removeNow: async () => remove() };
}
