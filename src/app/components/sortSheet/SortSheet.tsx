// The bottom sheet that chooses how the current view is grouped, sorted and
// ordered. It stays open after each choice; the view regroups behind it.
import { StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { GROUP_BYS, SORT_BYS, defaultViewPrefs, isDefaultPrefs, type ViewId, type ViewPrefs } from '../../../views';
import { Button, Chip, WEIGHT, fs, sp, useTheme } from '../../theme';
import { BottomSheet } from '../overlay/BottomSheet';
import { ChipGroup } from '../overlay/ChipGroup';

/**
 * The sheet keeps no copy of these values: a tapped chip shows as active only once the host passes
 * the changed prefs back in.
 */
export interface SortSheetProps {
  open: boolean;
  /**
   * Picks between the fixed note of the "done" view and the choices, and names the view whose
   * defaults the reset compares with and restores.
   */
  view: ViewId;
  /** The prefs in use for the view. */
  prefs: ViewPrefs;
  /** Always called with a complete prefs value. */
  onChange: (prefs: ViewPrefs) => void;
  /**
   * Handed to the bottom sheet for its own closing, and also called by the reset button after it
   * has sent the defaults.
   */
  onClose: () => void;
}

/**
 * For the "done" view only a line of text about its order is drawn, so prefs are not read and
 * onChange is not called there.
 */
export function SortSheet({ open, view, prefs, onChange, onClose }: SortSheetProps) {
  const { c } = useTheme();
  return (
    <BottomSheet open={open} onClose={onClose} title={S.sort.button} vanishOnClose testID="sort-sheet">
      <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
        {S.sort.button}
      </Text>
      {view === 'done' ? (
        <Text style={[styles.note, { color: c.textMuted }]} testID="sort-sheet-done">
          {S.doneView.order}
        </Text>
      ) : (
        <Choices view={view} prefs={prefs} onChange={onChange} onClose={onClose} />
      )}
    </BottomSheet>
  );
}

/** The choices of grouping, sort key and order, and the way back to the defaults. */
function Choices({ view, prefs, onChange, onClose }: Omit<SortSheetProps, 'open'>) {
  // The pair is read by position, ascending first, and belongs to the sort key in use. Choosing
  // another key keeps prefs.order as it was: with "desc" set, the second chip stays active and
  // only its wording follows the new key.
  const [ascLabel, descLabel] = S.sort.orderOf[prefs.sortBy];
  return (
    <>
      <ChipGroup caption={S.sort.groupBy}>
        {GROUP_BYS.map((groupBy) => (
          <Chip
            key={groupBy}
            label={S.sort.group[groupBy]}
            active={prefs.groupBy === groupBy}
            onPress={() => onChange({ ...prefs, groupBy })}
          />
        ))}
      </ChipGroup>
      <ChipGroup caption={S.sort.sortBy}>
        {SORT_BYS.map((sortBy) => (
          <Chip
            key={sortBy}
            label={S.sort.by[sortBy]}
            active={prefs.sortBy === sortBy}
            onPress={() => onChange({ ...prefs, sortBy })}
          />
        ))}
      </ChipGroup>
      <ChipGroup caption={S.sort.order}>
        <Chip label={ascLabel} active={prefs.order === 'asc'} onPress={() => onChange({ ...prefs, order: 'asc' })} />
        <Chip label={descLabel} active={prefs.order === 'desc'} onPress={() => onChange({ ...prefs, order: 'desc' })} />
      </ChipGroup>
      {isDefaultPrefs(view, prefs) ? null : (
        <View style={styles.reset}>
          <Button
            label={S.sort.reset}
            kind="ghost"
            onPress={() => {
              // Replaces grouping, key and order in one call, unlike the chips, which spread prefs
              // and change one field. This is the one choice that also closes the sheet.
              onChange(defaultViewPrefs(view));
              onClose();
            }}
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fs.lg, fontWeight: WEIGHT.semibold },
  reset: { marginTop: sp.md, alignItems: 'flex-start' },
  note: { fontSize: fs.sm, marginTop: sp.md },
});
