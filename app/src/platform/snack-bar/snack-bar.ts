export interface SnackBar {
  message: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
}

/** Shows one snack bar at a time: a new one first removes the one on screen, at once. */
export interface SnackBarHost {
  show(snackBar: SnackBar): Promise<void>;
  removeCurrent(): Promise<void>;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
