// The short message at the bottom of the screen, with an optional "撤销".
export interface SnackbarProps {
  /** The text to show; null hides the bar (it fades out first). */
  message: string | null;
  /** Shows the "撤销" button when given. The host hides the message itself. */
  onUndo?: () => void;
  /** Distance of the bar from the bottom of the screen, in points. */
  bottom: number;
}

export function Snackbar(_props: SnackbarProps) {
  return null;
}
