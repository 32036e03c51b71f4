// The sectioned, lazily drawn list of the home screen: 20 rows at first, about
// seven screens kept; headers scroll with the rows; pull to refresh. Rows and
// headers have known heights, so the list places them without measuring each
// one as it is drawn. A change that only gives tasks new contents in their
// places draws just their rows again, not the list (see listRows).
import {
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import {
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type CellRendererProps,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { S } from '../../../model/strings';
import type { StoreStatus } from '../../../store/TaskStore';
import { TaskRow, taskRowHeight, type TaskRowProps } from '../../components';
import { fs, lh, sp, useTheme } from '../../theme';
import { emptyText } from './emptyText';
import type { Section } from './homeSections';
import { ListRows, type ListEntry, type ListShape } from './listRows';
import { PullToRefresh, refreshControl } from './PullToRefresh';
import { SectionHeader, sectionHeaderHeight } from './SectionHeader';

export interface HomeListHandle {
  scrollToTop: () => void;
  /** Brings the row of the task into view (the keyboard's row cursor moved to it). */
  scrollToRow: (id: string) => void;
}

export interface HomeListProps {
  ref?: Ref<HomeListHandle>;
  sections: Section[];
  truncated: boolean;
  restored: boolean;
  status: StoreStatus;
  view: string;
  today: string;
  hideList: string | null;
  selection: ReadonlySet<string> | null;
  refreshing: boolean;
  onRefresh: () => void;
  onRowPress: (id: string) => void;
  onRowToggle: (id: string) => void;
  onRowDelete: (id: string) => void;
  onRowMore: (id: string) => void;
  onRowLongPress: (id: string) => void;
  /** The row the keyboard's cursor is on, drawn with a focus ring; null for none. */
  cursorId?: string | null;
  onToggleSection: (collapseKey: string) => void;
  onPostponeSection: (section: Section) => void;
  /** Extra room after the last row, for the snackbar while it shows. */
  bottomRoom: number;
}

const FIRST_ROWS = 10;
const SCREENS_KEPT = 7;
const ROWS_PER_BATCH = 5;

// The list reads its entries through the shape it is given as its data.
const entryCount = (shape: ListShape): number => shape.count;
const entryAt = (shape: ListShape, index: number): ListEntry => shape.entry(index);
const entryLayout = (shape: ListShape | null | undefined, index: number) => (shape as ListShape).layout(index);
const keyOf = (entry: ListEntry): string => entry.key;

type RowProps = Omit<TaskRowProps, 'task' | 'last'>;

// In the browser each entry, of known height, is laid out on its own: a
// change inside one row does not lay out the rest of the list again.
const containedStyles = new Map<number, ViewStyle>();
function contained(height: number): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  let style = containedStyles.get(height);
  if (!style) containedStyles.set(height, (style = { height, contain: 'strict' } as ViewStyle));
  return style;
}

function EntryCellView({ item, style, onLayout, onFocusCapture, children }: CellRendererProps<ListEntry>) {
  // The list keeps the cell that holds the focus drawn: it learns of it here.
  const focus = { onFocusCapture } as Partial<ViewProps>;
  return (
    <View style={[style, contained(item.height)]} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

const sameProps = (a: object, b: object): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key as keyof typeof a], b[key as keyof typeof b]));
};

/** The same children for drawing: the same elements with the same props. */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((child, i) => sameChildren(child, b[i]));
  if (isValidElement(a) && isValidElement(b)) return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object);
  return false;
}

/**
 * A cell is drawn again only when its entry or what it draws changed: the
 * list hands every cell new props (its focus handler) whenever it draws, as
 * it does for each few rows that come into reach while scrolling. The focus
 * handler of a cell stays the same in effect: it names the cell's own key.
 */
const EntryCell = memo(
  EntryCellView,
  (a, b) => a.item === b.item && a.index === b.index && a.style === b.style && a.onLayout === b.onLayout && sameChildren(a.children, b.children),
);

/**
 * One task's row: drawn by the list with the task as its shape holds it, and
 * drawn again on its own when the task gets new contents in its place.
 */
function ShownRow({ rows, shape, entry, ...props }: RowProps & { rows: ListRows; shape: ListShape; entry: ListEntry & { kind: 'row' } }) {
  const id = entry.task.id;
  const subscribe = useCallback((listener: () => void) => rows.subscribe(id, listener), [rows, id]);
  const task = useSyncExternalStore(subscribe, () => shape.fresh.get(id) ?? entry.task);
  return <TaskRow {...props} task={task} last={entry.last} />;
}

function HomeListView(props: HomeListProps) {
  const { c } = useTheme();
  const { ref, sections, selection, today, hideList, onRowPress, onRowToggle, onRowDelete, onRowMore, onRowLongPress, cursorId = null } = props;
  const list = useRef<VirtualizedList<ListEntry>>(null);
  const atTop = useRef(true);
  const atEnd = useRef(false);
  const { bottomRoom } = props;
  // A list scrolled to its end when the room appears follows it, so the last row stays in sight above the bar.
  useEffect(() => {
    if (bottomRoom > 0 && atEnd.current) list.current?.scrollToEnd({ animated: true });
  }, [bottomRoom]);

  // The entries: a change of contents only keeps the shape, and the rows concerned take their new copies.
  const [rows] = useState(() => new ListRows());
  const fontScale = PixelRatio.getFontScale();
  const heights = useMemo(
    () => ({ row: taskRowHeight(fontScale), header: sectionHeaderHeight(true, fontScale), gap: sectionHeaderHeight(false, fontScale) }),
    [fontScale],
  );
  const plan = useMemo(() => rows.plan(sections, heights), [rows, sections, heights]);
  useLayoutEffect(() => rows.commit(plan), [rows, plan]);
  const { shape } = plan;

  useImperativeHandle(ref, () => ({
    scrollToTop: () => {
      atTop.current = true;
      list.current?.scrollToOffset({ offset: 0, animated: false });
    },
    scrollToRow: (id: string) => {
      const index = shape.indexOf(id);
      if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
    },
  }));

  const selecting = selection !== null;
  // The done view shows when each task was finished.
  const byCompletion = props.view === 'done';
  const { onToggleSection, onPostponeSection } = props;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListEntry>) =>
      item.kind === 'header' ? (
        <SectionHeader section={item.section} onToggle={onToggleSection} onPostpone={onPostponeSection} />
      ) : (
        <ShownRow
          rows={rows}
          shape={shape}
          entry={item}
          today={today}
          hideList={hideList}
          onPress={onRowPress}
          onToggle={onRowToggle}
          onDelete={onRowDelete}
          onMore={selecting ? undefined : onRowMore}
          onLongPress={onRowLongPress}
          selecting={selecting}
          selected={selection?.has(item.task.id) ?? false}
          highlighted={item.task.id === cursorId}
          showCompletion={byCompletion}
        />
      ),
    [
      rows,
      shape,
      today,
      hideList,
      selecting,
      selection,
      byCompletion,
      onRowPress,
      onRowToggle,
      onRowDelete,
      onRowMore,
      onRowLongPress,
      cursorId,
      onToggleSection,
      onPostponeSection,
    ],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atTop.current = contentOffset.y <= 0;
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
  }, []);
  const isAtTop = useCallback(() => atTop.current, []);

  // The list draws again when any of its inputs is a new object: these stay the same between changes.
  const showNote = props.truncated && sections.length > 0;
  const note = useMemo(() => (showNote ? <Text style={[styles.note, { color: c.textDim }]}>{S.archiveTruncated}</Text> : null), [showNote, c]);
  const emptyMessage = emptyText(props.restored, props.status, props.view);
  const empty = useMemo(
    () => (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: c.textDim }]} testID="home-empty">
          {emptyMessage}
        </Text>
      </View>
    ),
    [emptyMessage, c],
  );
  const footer = useMemo(() => <View style={{ height: sp.lg + bottomRoom }} testID="home-list-end" />, [bottomRoom]);
  const refresh = useMemo(() => refreshControl(props.refreshing, props.onRefresh, c), [props.refreshing, props.onRefresh, c]);

  return (
    <PullToRefresh refreshing={props.refreshing} onRefresh={props.onRefresh} atTop={isAtTop}>
      <VirtualizedList<ListEntry>
        ref={list}
        style={styles.list}
        data={shape}
        getItem={entryAt}
        getItemCount={entryCount}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={EntryCell}
        getItemLayout={entryLayout}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={SCREENS_KEPT}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={refresh}
        ListHeaderComponent={note}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        testID="home-list"
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  note: { paddingHorizontal: sp.lg, paddingTop: sp.md, fontSize: fs.xs, textAlign: 'center' },
  empty: { paddingVertical: sp.xxxl, paddingHorizontal: sp.xl, alignItems: 'center' },
  emptyText: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, textAlign: 'center' },
});

export const HomeList = memo(HomeListView);
