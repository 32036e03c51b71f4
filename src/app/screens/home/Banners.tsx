// The error, offline and stale banners under the header, each the full width.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { WEIGHT, fs, lh, sp, useTheme } from '../../theme';
import type { BannerKind } from './emptyText';

/**
 * Draws the notices that the caller asks for, in the fixed order error, offline, stale. It decides
 * nothing about when they appear; presses go back to the caller, which clears the error or tries
 * the connection again. The stale notice is plain text and takes no press.
 */
export interface BannersProps {
  /**
   * Tested by membership alone, so order and duplicates make no difference, and an empty array
   * draws nothing.
   */
  shown: readonly BannerKind[];
  /** The store's error, else the screen's own notice. */
  errorText: string;
  onClearError: () => void;
  /**
   * The whole offline banner is the button, which is why its spoken label joins the message and
   * the retry text.
   */
  onRetry: () => void;
}

function BannersView({ shown, errorText, onClearError, onRetry }: BannersProps) {
  const { c } = useTheme();
  return (
    <>
      {shown.includes('error') ? (
        <Pressable
          onPress={onClearError}
          accessibilityRole="button"
          accessibilityLabel={errorText}
          testID="banner-error"
          style={[styles.banner, { backgroundColor: c.dangerSoft }]}
        >
          <Text style={[styles.text, { color: c.danger }]}>{errorText}</Text>
        </Pressable>
      ) : null}
      {shown.includes('offline') ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={`${S.status_bar.offlineKept} ${S.status_bar.retry}`}
          testID="banner-offline"
          style={[styles.banner, styles.row, { backgroundColor: c.dangerSoft }]}
        >
          <Text style={[styles.text, styles.grow, { color: c.danger }]}>{S.status_bar.offlineKept}</Text>
          <Text style={[styles.text, styles.action, { color: c.danger }]}>{S.status_bar.retry}</Text>
        </Pressable>
      ) : null}
      {shown.includes('stale') ? (
        <View style={[styles.banner, { backgroundColor: c.warnSoft }]} testID="banner-stale">
          <Text style={[styles.text, { color: c.warn }]}>{S.status_bar.stale}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Colours are left out here and added while drawing, since they come from the current theme.
 */
const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch', paddingHorizontal: sp.lg, paddingVertical: sp.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  text: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  action: { fontWeight: WEIGHT.bold, marginLeft: sp.md },
});

/**
 * The shallow comparison helps only while the caller passes the same array and handlers between
 * renders, as HomeScreen does by memoizing them.
 */
export const Banners = memo(BannersView);
