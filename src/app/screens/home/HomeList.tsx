// The sectioned, lazily drawn list of the home screen: 20 rows at first, about
// seven screens kept; headers scroll with the rows; pull to refresh.
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import {
  PixelRatio,
  SectionList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type SectionListRenderItem,
} from 'react-native';

import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import type { StoreStatus } from '../../../store/TaskStore';
import { TaskRow, taskRowHeight } from '../../components';
import { fs, lh, sp, useTheme } from '../../theme';
import { emptyText } from './emptyText';
import type { Section } from './homeSections';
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

const keyOf = (task: Task): string => task.id;

type ItemLayout = { length: number; offset: number; index: number };

/**
 * Where each entry of the list sits, as the list counts them: per section its
 * header, its rows and an empty footer. Headers and rows have known heights,
 * so the list places rows without measuring each one as it is drawn.
 */
function layoutOf(sections: readonly Section[], fontScale: number): (index: number) => ItemLayout {
  const row = taskRowHeight(fontScale);
  // The first flat index and the offset of each section.
  const firsts: number[] = [];
  const offsets: number[] = [];
  const headers: number[] = [];
  let index = 0;
  let offset = 0;
  for (const section of sections) {
    firsts.push(index);
    offsets.push(offset);
    const header = sectionHeaderHeight(section.title !== '', fontScale);
    headers.push(header);
    index += section.data.length + 2;
    offset += header + section.data.length * row;
  }
  return (at) => {
    let lo = 0;
    let hi = firsts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (firsts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    const within = at - (firsts[lo] ?? 0);
    const start = offsets[lo] ?? 0;
    if (within === 0) return { length: headers[lo] ?? 0, offset: start, index: at };
    const rows = sections[lo]?.data.length ?? 0;
    const k = Math.min(within - 1, rows);
    // k === rows: the section's footer, which draws nothing.
    return { length: k === rows ? 0 : row, offset: start + (headers[lo] ?? 0) + k * row, index: at };
  };
}

function HomeListView(props: HomeListProps) {
  const { c } = useTheme();
  const { ref, sections, selection, today, hideList, onRowPress, onRowToggle, onRowDelete, onRowMore, onRowLongPress, cursorId = null } = props;
  const list = useRef<SectionList<Task, Section>>(null);
  const atTop = useRef(true);
  const atEnd = useRef(false);
  const { bottomRoom } = props;
  // A list scrolled to its end when the room appears follows it, so the last row stays in sight above the bar.
  useEffect(() => {
    if (bottomRoom > 0 && atEnd.current) list.current?.getScrollResponder()?.scrollToEnd({ animated: true });
  }, [bottomRoom]);

  useImperativeHandle(ref, () => ({
    scrollToTop: () => {
      atTop.current = true;
      list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: false });
    },
    scrollToRow: (id: string) => {
      const sectionIndex = sections.findIndex((section) => section.data.some((task) => task.id === id));
      if (sectionIndex === -1) return;
      const itemIndex = sections[sectionIndex].data.findIndex((task) => task.id === id);
      // Item 0 of a section is its header: the rows count from 1.
      list.current?.scrollToLocation({ sectionIndex, itemIndex: itemIndex + 1, viewPosition: 0.5, animated: false });
    },
  }));

  const selecting = selection !== null;
  // The done view shows when each task was finished.
  const byCompletion = props.view === 'done';
  const renderItem: SectionListRenderItem<Task, Section> = useCallback(
    ({ item, index, section }) => (
      <TaskRow
        task={item}
        today={today}
        hideList={hideList}
        last={index === section.data.length - 1}
        onPress={onRowPress}
        onToggle={onRowToggle}
        onDelete={onRowDelete}
        onMore={selecting ? undefined : onRowMore}
        onLongPress={onRowLongPress}
        selecting={selecting}
        selected={selection?.has(item.id) ?? false}
        highlighted={item.id === cursorId}
        showCompletion={byCompletion}
      />
    ),
    [today, hideList, selecting, selection, byCompletion, onRowPress, onRowToggle, onRowDelete, onRowMore, onRowLongPress, cursorId],
  );

  const { onToggleSection, onPostponeSection } = props;
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => <SectionHeader section={section} onToggle={onToggleSection} onPostpone={onPostponeSection} />,
    [onToggleSection, onPostponeSection],
  );

  const fontScale = PixelRatio.getFontScale();
  const layout = useMemo(() => layoutOf(sections, fontScale), [sections, fontScale]);
  const getItemLayout = useCallback((_data: unknown, index: number) => layout(index), [layout]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atTop.current = contentOffset.y <= 0;
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
  }, []);
  const isAtTop = useCallback(() => atTop.current, []);

  return (
    <PullToRefresh refreshing={props.refreshing} onRefresh={props.onRefresh} atTop={isAtTop}>
      <SectionList
        ref={list}
        style={styles.list}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        getItemLayout={getItemLayout}
        stickySectionHeadersEnabled={false}
        initialNumToRender={FIRST_ROWS}
        windowSize={SCREENS_KEPT}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={refreshControl(props.refreshing, props.onRefresh, c)}
        ListHeaderComponent={
          props.truncated && sections.length > 0 ? (
            <Text style={[styles.note, { color: c.textDim }]}>{S.archiveTruncated}</Text>
          ) : null
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: c.textDim }]} testID="home-empty">
              {emptyText(props.restored, props.status, props.view)}
            </Text>
          </View>
        }
        ListFooterComponent={<View style={[styles.footer, { height: sp.lg + bottomRoom }]} testID="home-list-end" />}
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
  footer: {},
});

export const HomeList = memo(HomeListView);
