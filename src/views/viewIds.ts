// View ids: the seven built-in views, "list:{name}" and "tag:{tag}".
import type { ViewId } from '../model/viewPrefs';

export const BUILTIN_VIEW_IDS = ['today', 'next7', 'inbox', 'all', 'ideas', 'done', 'dropped'] as const;
export type BuiltinViewId = (typeof BUILTIN_VIEW_IDS)[number];

/** Any view id; only the forms above show tasks. */
export type { ViewId } from '../model/viewPrefs';

export const LIST_VIEW_PREFIX = 'list:';
export const TAG_VIEW_PREFIX = 'tag:';

export const listViewId = (name: string): ViewId => LIST_VIEW_PREFIX + name;
export const tagViewId = (tag: string): ViewId => TAG_VIEW_PREFIX + tag;

export function isBuiltinView(view: ViewId): view is BuiltinViewId {
  return (BUILTIN_VIEW_IDS as readonly string[]).includes(view);
}

/** The list name of a list view, or null for any other view. */
export function listOfView(view: ViewId): string | null {
  return view.startsWith(LIST_VIEW_PREFIX) ? view.slice(LIST_VIEW_PREFIX.length) : null;
}

/** The tag of a tag view, or null for any other view. */
export function tagOfView(view: ViewId): string | null {
  return view.startsWith(TAG_VIEW_PREFIX) ? view.slice(TAG_VIEW_PREFIX.length) : null;
}
