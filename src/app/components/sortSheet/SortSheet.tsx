// The bottom sheet that chooses how the current view is grouped, sorted and ordered.
import type { ViewId, ViewPrefs } from '../../../views';

export interface SortSheetProps {
  open: boolean;
  view: ViewId;
  /** The prefs in use for the view. */
  prefs: ViewPrefs;
  /** Always called with a complete prefs value. */
  onChange: (prefs: ViewPrefs) => void;
  onClose: () => void;
}

export function SortSheet(_props: SortSheetProps) {
  return null;
}
