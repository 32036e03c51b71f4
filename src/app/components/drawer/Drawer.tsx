// The side panel: views, lists and tags with their counts, list management,
// and the ways to chat, plan and settings. It reports every choice to the
// host; a choice that leads away closes the drawer first.
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from '../gestures';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { S } from '../../../model/strings';
import {
  BUILTIN_VIEW_IDS,
  isArchiveView,
  listViewId,
  splitLists,
  tagViewId,
  type BuiltinViewId,
  type ListEntry,
  type TagEntry,
  type ViewId,
} from '../../../views';
import { Icon, LETTER_SPACING, WEIGHT, bw, fs, radius, sp, useTheme, w, type IconName } from '../../theme';
import { showAlert } from '../dialog';
import { Backdrop } from '../overlay/Backdrop';
import { holdClicks, releaseClicksSoon } from '../overlay/clickGuard';
import { LEAVE_DELAY_MS, OVERLAY_MS, USE_NATIVE_DRIVER } from '../overlay/motion';
import { useBackAction } from '../overlay/useBackAction';
import { DrawerField } from './DrawerField';
import { DrawerRow } from './DrawerRow';

/**
 * Slides a navigation panel in from the left and turns each tap in it into a call to the host,
 * which owns the open flag, the current view and the data. DrawerView runs the slide, the back
 * action and the closing swipe, and keeps the panel mounted until it is out of sight.
 * DrawerContent draws the rows and holds the short-lived state of the list fields. Choices that
 * leave the drawer go through its leave helper, which calls onClose and fires the host's callback
 * after a delay, while renaming and folding the archived lists happen with the drawer open.
 */
export interface DrawerProps {
  open: boolean;
  /**
   * Only a request: the panel slides away once the host passes open as false. It comes from the
   * backdrop, the back action, the swipe and every choice that leaves.
   */
  onClose: () => void;
  /** The current view id. */
  view: ViewId;
  /** viewCounts of the tasks and today. */
  counts: Readonly<Partial<Record<BuiltinViewId, number>>>;
  /** listsWithCounts of the tasks and the list records. */
  lists: readonly ListEntry[];
  /** tagsWithCounts of the tasks. */
  tags: readonly TagEntry[];
  /** Number of plans waiting for confirmation. */
  pendingPlans: number;
  /** The signed-in address; "" shows none. */
  email: string;
  onSelect: (view: ViewId) => void;
  /**
   * Receives a trimmed, non-empty name after the drawer was asked to close. Whether a list of that
   * name already exists is not checked here.
   */
  onCreateList: (name: string) => void;
  /**
   * Called at once, with the drawer still open. The new name is trimmed, not empty and different
   * from the old one, but it may equal another list's name.
   */
  onRenameList: (oldName: string, newName: string) => void;
  /** Called after the drawer has closed; the host asks for confirmation. */
  onDeleteList: (name: string) => void;
  onChat: () => void;
  onPlan: () => void;
  onSettings: () => void;
  /** The calendar and the statistics, below the built-in views; absent, their rows are not offered. */
  onCalendar?: () => void;
  onStats?: () => void;
}

/**
 * The Record type makes the compiler demand an icon for each built-in view id, so a new view
 * cannot be added without one.
 */
const VIEW_ICONS: Record<BuiltinViewId, IconName> = {
  today: 'today',
  next7: 'next7',
  inbox: 'inbox',
  all: 'all',
  ideas: 'ideas',
  done: 'check',
  dropped: 'dropped',
};

/** A leftward swipe on the panel of at least this much closes it. */
export const PANEL_SWIPE = 16;
const WIDTH_SHARE = 0.82;
const BRAND_SIZE = 32;

/**
 * Module-level, so all callers share one width and a later rotation or window resize does not
 * change it.
 */
let fixedWidth: number | null = null;
/** min(360, 82 % of the window), taken once when first asked. */
export function drawerWidth(): number {
  // A window 400 wide gives 328; one 500 wide would give 410 and is held at the upper limit.
  if (fixedWidth === null) fixedWidth = Math.min(w.sm, Math.round(Dimensions.get('window').width * WIDTH_SHARE));
  return fixedWidth;
}

/**
 * With 0 pending the label is the plain plan title; with 3 the title is followed by a dot, the
 * number 3 and the waiting text.
 */
export function planLabel(pending: number): string {
  return pending > 0 ? `${S.plan} · ${pending} ${S.chat.pendingConfirm}` : S.plan;
}

function DrawerView(props: DrawerProps) {
  const { open, onClose } = props;
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const width = drawerWidth();
  // 0 is fully hidden and 1 fully shown. The initializer function creates the value once, and
  // starting at 0 makes even a drawer first mounted open slide in.
  const [progress] = useState(() => new Animated.Value(0));
  // Lags behind open on the way out: it stays true until the closing slide has ended, so the panel
  // does not vanish at once.
  const [drawn, setDrawn] = useState(open);
  // Set during render so that the panel is there in time for the opening slide. The check on drawn
  // stops this from looping.
  if (open && !drawn) setDrawn(true);
  // Kept while the app runs; the fields being typed in start afresh at each opening.
  const [archivedOpen, setArchivedOpen] = useState(false);

  useEffect(() => {
    progress.stopAnimation();
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: OVERLAY_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(
      ({ finished }) => {
        // A slide cut short by reopening reports finished as false, so the panel stays mounted. An
        // opening slide that finishes must not hide it either, hence the test on open.
        if (finished && !open) setDrawn(false);
      },
    );
  }, [open, progress]);

  useBackAction(open, onClose);

  // Rebuilt only when onClose changes, so a host that passes a new function on each render also
  // gets a new gesture each time.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX(-PANEL_SWIPE)
        .failOffsetY([-PANEL_SWIPE, PANEL_SWIPE])
        .withTestId('drawer-panel-swipe')
        .onStart(() => {
          // Clicks are held before closing, so the finger lifting over a row does not also count
          // as a choice. The release waits for onFinalize, when the pan is over.
          holdClicks();
          onClose();
        })
        .onFinalize(() => releaseClicksSoon()),
    [onClose],
  );

  // Unmounting the content here is what resets a half-typed name. The archived toggle survives
  // because its state lives in this component, above the return.
  if (!drawn) return null;
  // Maps progress to the panel's offset: with a width of 328, progress 0 puts it at -328, 0.5 at
  // -164 and 1 at 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  // While sliding away the layer ignores touches, so they reach the screen below and no second
  // choice can be made.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Backdrop opacity={progress} onPress={onClose} />
      <GestureDetector gesture={swipe}>
        <Animated.View
          testID="drawer"
          style={[
            styles.panel,
            {
              width,
              backgroundColor: c.bgSidebar,
              borderColor: c.border,
              paddingTop: insets.top + sp.md,
              paddingBottom: insets.bottom + sp.sm,
              transform: [{ translateX }],
            },
          ]}
        >
          <DrawerContent {...props} archivedOpen={archivedOpen} onToggleArchived={() => setArchivedOpen((shown) => !shown)} />
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/** Redrawn only when one of its inputs changes: hosts pass stable handlers and memoised counts. */
export const Drawer = memo(DrawerView);

function DrawerContent({
  onClose,
  view,
  counts,
  lists,
  tags,
  pendingPlans,
  email,
  onSelect,
  onCreateList,
  onRenameList,
  onDeleteList,
  onChat,
  onPlan,
  onSettings,
  onCalendar,
  onStats,
  archivedOpen,
  onToggleArchived,
}: DrawerProps & { archivedOpen: boolean; onToggleArchived: () => void }) {
  const { c } = useTheme();
  const [creating, setCreating] = useState(false);
  // The name of the list whose row is replaced by a text field, or null; one value means at most
  // one rename at a time.
  const [renaming, setRenaming] = useState<string | null>(null);
  const { active, archived } = useMemo(() => splitLists(lists), [lists]);

  /** Close first, then go: the drawer starts to slide out before the next view shows. */
  const leave = (go: () => void) => () => {
    onClose();
    // The timer is not cancelled when the drawer unmounts, so the choice still reaches the host.
    setTimeout(go, LEAVE_DELAY_MS);
  };

  const commitNewList = (name: string) => {
    setCreating(false);
    // leave returns a handler, hence the extra call. An empty name just brings back the "new list"
    // row. Since the field also commits on blur, leaving it with text creates the list and closes
    // the drawer.
    if (name !== '') leave(() => onCreateList(name))();
  };
  const commitRename = (oldName: string, newName: string) => {
    setRenaming(null);
    // Empty or unchanged text ends the rename without telling the host.
    if (newName !== '' && newName !== oldName) onRenameList(oldName, newName);
  };
  // Rename keeps the drawer open, because the field takes the row's place in it; delete leaves
  // first, so the host's question appears without the panel over it.
  const openListMenu = (name: string) => () =>
    showAlert(name, undefined, [
      { text: S.listMenu.rename, onPress: () => setRenaming(name) },
      { text: S.listMenu.delete, style: 'destructive', onPress: leave(() => onDeleteList(name)) },
      { text: S.cancel, style: 'cancel' },
    ]);

  // Serves active and archived lists alike, so both can be renamed and deleted; only active ones
  // show a count. Field and row are different components, so each rename mounts a fresh field with
  // its commit guard reset.
  const listRow = (entry: ListEntry, showCount: boolean) =>
    renaming === entry.name ? (
      <DrawerField
        key={entry.name}
        icon="list"
        initial={entry.name}
        placeholder={S.listMenu.renamePlaceholder}
        onCommit={(text) => commitRename(entry.name, text)}
        testID="drawer-rename"
      />
    ) : (
      <DrawerRow
        key={entry.name}
        icon="list"
        label={entry.name}
        count={showCount ? entry.count : undefined}
        active={view === listViewId(entry.name)}
        onPress={leave(() => onSelect(listViewId(entry.name)))}
        onLongPress={openListMenu(entry.name)}
      />
    );

  // The brand and the last three rows sit outside the ScrollView, so they stay in view however
  // many lists and tags there are.
  return (
    <>
      <View style={styles.brand}>
        <View style={[styles.brandMark, { backgroundColor: c.accent }]}>
          <Icon name="check" size={16} color={c.accentInk} strokeWidth={3} />
        </View>
        <View style={styles.brandText}>
          <Text style={[styles.appName, { color: c.text }]}>{S.appName}</Text>
          {email ? (
            <Text style={[styles.email, { color: c.textDim }]} numberOfLines={1}>
              {email}
            </Text>
          ) : null}
        </View>
      </View>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        {BUILTIN_VIEW_IDS.map((id) => (
          <DrawerRow
            key={id}
            icon={VIEW_ICONS[id]}
            label={S.views[id]}
            count={isArchiveView(id) ? undefined : counts[id]}
            active={view === id}
            onPress={leave(() => onSelect(id))}
          />
        ))}
        {onCalendar ? <DrawerRow icon="calendar" label={S.calendar.title} onPress={leave(onCalendar)} /> : null}
        {onStats ? <DrawerRow icon="chart" label={S.stats.title} onPress={leave(onStats)} /> : null}

        <Section caption={S.lists}>
          {active.map((entry) => listRow(entry, true))}
          {creating ? (
            <DrawerField icon="plus" initial="" placeholder={S.newListPrompt} onCommit={commitNewList} testID="drawer-new-list" />
          ) : (
            <DrawerRow icon="plus" label={S.newList} onPress={() => setCreating(true)} />
          )}
        </Section>

        {tags.length > 0 ? (
          <Section caption={S.tags}>
            {tags.map((tag) => (
              <DrawerRow
                key={tag.name}
                icon="tag"
                label={tag.name}
                count={tag.count}
                active={view === tagViewId(tag.name)}
                onPress={leave(() => onSelect(tagViewId(tag.name)))}
              />
            ))}
          </Section>
        ) : null}

        {archived.length > 0 ? (
          <>
            <Divider />
            <DrawerRow
              icon={archivedOpen ? 'chevronDown' : 'chevron'}
              label={S.archivedLists}
              expanded={archivedOpen}
              onPress={onToggleArchived}
            />
            {archivedOpen ? archived.map((entry) => listRow(entry, false)) : null}
          </>
        ) : null}
      </ScrollView>

      <Divider />
      <DrawerRow icon="chat" label={S.chat.title} onPress={leave(onChat)} />
      <DrawerRow icon="sparkle" label={planLabel(pendingPlans)} accent={pendingPlans > 0} onPress={leave(onPlan)} />
      <DrawerRow icon="settings" label={S.settings} onPress={leave(onSettings)} />
    </>
  );
}

function Divider() {
  const { c } = useTheme();
  return <View style={[styles.divider, { backgroundColor: c.border }]} />;
}

/**
 * Brings its own divider above the caption, so callers add none.
 */
function Section({ caption, children }: { caption: string; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <>
      <Divider />
      <Text style={[styles.caption, { color: c.textDim }]} accessibilityRole="header">
        {caption}
      </Text>
      {children}
    </>
  );
}

/**
 * The panel sets no right edge, since its width comes inline from drawerWidth. The zero minWidth
 * on brandText lets a long address shrink and be cut to one line.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRightWidth: bw.hair,
    paddingHorizontal: sp.sm,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: sp.md, paddingHorizontal: sp.md, paddingBottom: sp.md },
  brandMark: {
    width: BRAND_SIZE,
    height: BRAND_SIZE,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandText: { flex: 1, minWidth: 0 },
  appName: { fontSize: fs.md, fontWeight: WEIGHT.bold },
  email: { fontSize: fs.xs, marginTop: sp.xxs },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: sp.sm },
  divider: { height: bw.hair, marginVertical: sp.sm, marginHorizontal: sp.md },
  caption: {
    fontSize: fs.xs,
    fontWeight: WEIGHT.semibold,
    letterSpacing: LETTER_SPACING.caption,
    paddingHorizontal: sp.md,
    paddingTop: sp.xs,
    paddingBottom: sp.xs,
  },
});
