// The lower parts of the detail screen: the tags field, the related tasks,
// the AI change log and the footer stamps.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TaskLogEntry } from '../../../ai/chat';
import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import { Input, WEIGHT, fs, lh, sp, useTheme } from '../../theme';
import { Group } from './Group';
import { footerStamp } from './logic/stamps';
import { useDeferredText, type DeferredFieldHandle } from './useDeferredField';

export const TAGS_PLACEHOLDER = '逗号分隔';
export const RELATED_HEADING = '关联';

/**
 * Typing goes to the handle's `edit` and leaves the store alone; the write waits for `flush`,
 * which runs here on blur and from TaskScreen when the screen closes. The input therefore shows
 * the handle's text, which may be ahead of the stored tags.
 */
export const TagsGroup = memo(function TagsGroup({ tags }: { tags: DeferredFieldHandle }) {
  const text = useDeferredText(tags);
  return (
    <Group label={S.detail.tags}>
      <Input
        value={text}
        onChangeText={tags.edit}
        onBlur={tags.flush}
        placeholder={TAGS_PLACEHOLDER}
        autoCapitalize="none"
        accessibilityLabel={S.detail.tags}
      />
    </Group>
  );
});

/**
 * Task ids are the React keys here, so `related` must not hold the same task twice; TaskScreen
 * drops repeats while it builds the list.
 */
export const RelatedGroup = memo(function RelatedGroup({ related, onOpen }: { related: readonly Task[]; onOpen: (id: string) => void }) {
  const { c } = useTheme();
  // An empty list removes the whole group with its heading, so the card shows no label without
  // content. The return has to stay below `useTheme`, because React needs the same hooks on each
  // render.
  if (related.length === 0) return null;
  return (
    <Group label={RELATED_HEADING}>
      {related.map((t) => (
        <Pressable key={t.id} onPress={() => onOpen(t.id)} accessibilityRole="link" style={styles.related}>
          <Text style={[styles.relatedText, { color: c.accent }]}>{t.title}</Text>
        </Pressable>
      ))}
    </Group>
  );
});

/**
 * Entries appear in the order they are given, with `created` printed as it came; there is no
 * sorting or date formatting here, unlike the footer, which passes its stamps through
 * `footerStamp`.
 */
export const AiLog = memo(function AiLog({ entries }: { entries: readonly TaskLogEntry[] }) {
  const { c } = useTheme();
  if (entries.length === 0) return null;
  return (
    <View style={styles.log} testID="ai-log">
      <Text style={[styles.heading, { color: c.textMuted }]}>{S.detail.aiLog}</Text>
      {entries.map((e) => (
        <View key={e.id} style={styles.entry}>
          <Text style={[styles.stamp, { color: c.textDim }]}>{e.created}</Text>
          <Text style={[styles.summary, { color: c.text }]}>{e.summary}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Label and stamp are joined into one string, so each line is a single text node.
 */
export const Footer = memo(function Footer({ created, updated }: { created: string; updated: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.footer}>
      <Text style={[styles.stamp, { color: c.textDim }]}>{`${S.detail.created} ${footerStamp(created)}`}</Text>
      <Text style={[styles.stamp, { color: c.textDim }]}>{`${S.detail.updated} ${footerStamp(updated)}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  related: { paddingVertical: sp.xs },
  relatedText: { fontSize: fs.md },
  log: { marginTop: sp.xl, gap: sp.sm },
  heading: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
  entry: { gap: sp.xxs },
  stamp: { fontSize: fs.xs },
  summary: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  footer: { marginTop: sp.xl, gap: sp.xxs },
});
