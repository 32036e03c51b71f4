// The one centred text of a list without any section.
import { S } from '../../../model/strings';
import type { StoreStatus } from '../../../store/TaskStore';
import { listOfView, tagOfView } from '../../../views';

/**
 * The checks run in order of precedence: loading hides offline, and either hides the text for the
 * view, so an empty list isn't called empty before its tasks are known. The banners are worked out
 * separately from the same status.
 */
export function emptyText(restored: boolean, status: StoreStatus, view: string): string {
  if (!restored || status === 'loading' || status === 'idle') return S.status_bar.loading;
  if (status === 'offline') return S.status_bar.offline;
  if (listOfView(view) !== null) return S.empty.list;
  if (tagOfView(view) !== null) return S.empty.tag;
  const texts: Readonly<Record<string, string>> = S.empty;
  // Object.hasOwn keeps a view id such as "toString" from matching an inherited member; an unknown
  // id gets the general text.
  return view !== 'list' && view !== 'tag' && view !== 'search' && Object.hasOwn(texts, view) ? texts[view] : S.empty.all;
}

export type BannerKind = 'error' | 'offline' | 'stale';

/** The banners shown, top to bottom. */
export function bannersFor(lastError: string | null, notice: string | null, status: StoreStatus, stale: boolean): BannerKind[] {
  const shown: BannerKind[] = [];
  if (lastError || notice) shown.push('error');
  if (status === 'offline') shown.push('offline');
  // Staleness is mentioned only when nothing above was pushed, so "stale" is always alone, while
  // an error and offline can stack.
  if (stale && !lastError && !notice && status !== 'offline') shown.push('stale');
  return shown;
}
