// Draws run reports: the block model of the markdown reader with the theme's
// sizes and colours. Links open in the system's browser.
import { memo, useMemo } from 'react';
import { Linking, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { parseMarkdown, type Block, type Span } from '../../ai/markdown';
import { bw, fs, lh, radius, sp, useTheme, WEIGHT, type Theme } from '../theme';

/**
 * In the browser the default entry applies, where monospace is the generic CSS family.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

function openLink(url: string): void {
  // openURL rejects when the system can't open the address. Swallowing that makes such a tap do
  // nothing instead of raising an unhandled rejection.
  Linking.openURL(url).catch(() => undefined);
}

/**
 * Returns bare Text pieces without size or line height, so it has to stand inside a Text: there
 * the pieces flow as one paragraph and inherit the style of the block around them.
 */
function Spans({ spans, theme }: { spans: Span[]; theme: Theme }) {
  return (
    <>
      {spans.map((span, i) => {
        // The order of the tests decides what a span with several marks looks like: a bold link is
        // drawn as a link only, bold code as code only.
        if (span.link !== undefined) {
          // The tap handler runs later, where the check above no longer narrows span.link; the
          // constant keeps the type string.
          const url = span.link;
          return (
            <Text key={i} accessibilityRole="link" style={{ color: theme.c.accent }} onPress={() => openLink(url)}>
              {span.text}
            </Text>
          );
        }
        if (span.code) {
          // The report sits in a soft box: code stands out on the elevated colour with a border.
          return (
            <Text key={i} testID="markdown-code" style={[styles.inlineCode, { backgroundColor: theme.c.bgElevated, borderColor: theme.c.border }]}>
              {span.text}
            </Text>
          );
        }
        if (span.bold) {
          return (
            <Text key={i} style={{ fontWeight: WEIGHT.bold }}>
              {span.text}
            </Text>
          );
        }
        return <Text key={i}>{span.text}</Text>;
      })}
    </>
  );
}

/**
 * Header and body rows go through the same helper. Each cell takes an equal share of its row, so
 * columns line up as long as the rows have the same number of cells.
 */
function TableBlock({ block, theme, body }: { block: Extract<Block, { kind: 'table' }>; theme: Theme; body: TextStyle }) {
  // Drawn under every row but the last, where the outer border already closes the table. A table
  // without body rows treats its header as the last.
  const line = { borderColor: theme.c.border, borderBottomWidth: StyleSheet.hairlineWidth };
  const row = (cells: Span[][], key: string, last: boolean, header: boolean) => (
    <View key={key} style={[styles.row, last ? null : line]}>
      {cells.map((cell, i) => (
        <Text key={i} style={[body, styles.cell, header ? { fontWeight: WEIGHT.semibold } : null]}>
          <Spans spans={cell} theme={theme} />
        </Text>
      ))}
    </View>
  );
  return (
    <View style={{ borderWidth: StyleSheet.hairlineWidth || bw.hair, borderColor: theme.c.border, borderRadius: radius.sm }}>
      {row(block.header, 'h', block.rows.length === 0, true)}
      {block.rows.map((cells, i) => row(cells, `r${i}`, i === block.rows.length - 1, false))}
    </View>
  );
}

function BlockView({ block, first, theme }: { block: Block; first: boolean; theme: Theme }) {
  // React Native takes lineHeight in points, not as a factor, hence the multiplication by the font
  // size.
  const body: TextStyle = { fontSize: fs.xs, lineHeight: fs.xs * lh.loose, color: theme.c.text };
  switch (block.kind) {
    case 'heading': {
      // Level 3 keeps the body's size and stands out by weight alone; the other levels take fs.sm.
      const size = block.level === 3 ? fs.xs : fs.sm;
      return (
        <Text
          accessibilityRole="header"
          style={{
            fontSize: size,
            lineHeight: size * lh.snug,
            fontWeight: WEIGHT.bold,
            color: theme.c.text,
            marginTop: first ? 0 : sp.xs,
          }}
        >
          <Spans spans={block.spans} theme={theme} />
        </Text>
      );
    }
    case 'para':
      return (
        <Text style={body}>
          <Spans spans={block.spans} theme={theme} />
        </Text>
      );
    // Numbers come from the position in the block: the items at 0, 1 and 2 read 1., 2. and 3.
    case 'list':
      return (
        <View>
          {block.items.map((item, i) => (
            <View key={i} style={styles.item}>
              <Text style={[body, styles.marker]}>{block.ordered ? `${i + 1}.` : '•'}</Text>
              <Text style={[body, styles.itemText]}>
                <Spans spans={item} theme={theme} />
              </Text>
            </View>
          ))}
        </View>
      );
    case 'code':
      return (
        <View testID="markdown-code-block" style={[styles.codeBlock, { backgroundColor: theme.c.bgElevated, borderColor: theme.c.border }]}>
          <Text style={{ fontFamily: MONO, fontSize: fs.xs, color: theme.c.text }}>{block.text}</Text>
        </View>
      );
    case 'rule':
      return <View testID="markdown-rule" style={{ height: StyleSheet.hairlineWidth || bw.hair, backgroundColor: theme.c.border }} />;
    case 'table':
      // Handing over the body style keeps table cells in step with paragraphs and list items.
      return <TableBlock block={block} theme={theme} body={body} />;
  }
}

export interface MarkdownProps {
  text: string;
}

export const Markdown = memo(function Markdown({ text }: MarkdownProps) {
  const theme = useTheme();
  // Parsing runs again only for a new text; a change of theme redraws the same blocks.
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  return (
    <View style={{ gap: sp.sm }}>
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} first={i === 0} theme={theme} />
      ))}
    </View>
  );
});

/**
 * Colours are set inline above because they depend on the theme, while these styles are built
 * once. The flex on itemText makes long items wrap beside their marker instead of running under
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, paddingHorizontal: sp.xs, paddingVertical: sp.xxs },
  item: { flexDirection: 'row' },
  marker: { minWidth: sp.lg },
  itemText: { flex: 1 },
  inlineCode: { fontFamily: MONO, borderWidth: bw.hair, borderRadius: radius.sm, paddingHorizontal: sp.xxs },
  codeBlock: { borderWidth: bw.hair, borderRadius: radius.sm, padding: sp.sm, overflow: 'hidden' },
});
