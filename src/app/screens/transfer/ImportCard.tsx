// The import card: choose a file, look at what was read, confirm, follow the
// count, and undo the whole import while the page is open.
import { StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import type { FileRead } from '../../../model/transfer/types';
import { Button, WEIGHT, fs, lh, sp, useTheme } from '../../theme';
import { Hint, SettingsGroup, SettingsSection } from '../settings/SettingsSection';
import { ProgressBar } from './ProgressBar';
import type { ImportJob } from './useImportJob';

/** How many unreadable rows the preview names; the rest are counted. */
const SHOWN_PROBLEMS = 20;

/**
 * The colour comes last in the style array, so it wins over the earlier entries; a false `strong`
 * leaves `false` in the array, which React Native ignores.
 */
function Line({ text, strong = false, muted = false }: { text: string; strong?: boolean; muted?: boolean }) {
  const { c } = useTheme();
  return <Text style={[styles.line, strong && styles.strong, { color: muted ? c.textMuted : c.text }]}>{text}</Text>;
}

/**
 * The heading gives the full number of problems, while the rows stop at `SHOWN_PROBLEMS`. With 25
 * problems the heading says 25, 20 rows follow, and the last line counts the other 5. Rows are
 * keyed by `p.row`, which therefore has to differ between problems.
 */
function Problems({ read }: { read: FileRead }) {
  const { c } = useTheme();
  if (read.problems.length === 0) return null;
  const shown = read.problems.slice(0, SHOWN_PROBLEMS);
  // This picks a function, called below with each problem's row and reason: one wording for CSV,
  // another for every other format.
  const row = read.format === 'csv' ? S.preview.problem : S.preview.entryProblem;
  return (
    <View style={styles.block} testID="import-problems">
      <Text style={[styles.line, { color: c.danger }]}>{S.preview.problems(read.problems.length)}</Text>
      {shown.map((p) => (
        <Text key={p.row} style={[styles.small, { color: c.textMuted }]}>
          {row(p.row, p.reason)}
        </Text>
      ))}
      {read.problems.length > shown.length ? (
        <Text style={[styles.small, { color: c.textMuted }]}>{S.preview.moreProblems(read.problems.length - shown.length)}</Text>
      ) : null}
    </View>
  );
}

/**
 * The early return also narrows `job.state` for TypeScript, so the fields read below it are
 * available only in the preview step.
 */
function Preview({ job }: { job: ImportJob }) {
  if (job.state.step !== 'preview') return null;
  const { fileName, read, preview } = job.state;
  // The confirm button depends on the tasks left to import, not on the rows read. With a count of
  // 0 it is disabled and its label says there is nothing to do, while the columns, problems and
  // `already` lines can still show why.
  const count = preview.tasks.length;
  return (
    <View style={styles.block} testID="import-preview" accessibilityLabel={S.preview.title}>
      <Line text={S.preview.title} strong />
      <Line text={S.preview.file(fileName)} muted />
      <Line text={S.preview.counts(count, preview.lists.length, preview.tags.length)} />
      {read.columns.length > 0 ? <Line text={`${S.preview.columns}：${read.columns.join('、')}`} muted /> : null}
      {read.unused.length > 0 ? <Line text={`${S.preview.unusedColumns}：${read.unused.join('、')}`} muted /> : null}
      {preview.already > 0 ? <Line text={S.preview.already(preview.already)} muted /> : null}
      <Problems read={read} />
      <View style={styles.actions}>
        <Button label={S.preview.cancel} kind="ghost" onPress={job.cancel} />
        <Button label={count > 0 ? S.preview.confirm(count) : S.preview.nothing} disabled={count === 0} onPress={job.confirm} />
      </View>
    </View>
  );
}

function Status({ job }: { job: ImportJob }) {
  const { state } = job;
  switch (state.step) {
    case 'reading':
      return <Hint text={S.transfer.reading} />;
    case 'importing':
      return <ProgressBar done={state.done} total={state.total} text={S.progress.importing(state.done, state.total)} />;
    case 'undoing':
      return <ProgressBar done={state.done} total={state.total} text={S.progress.undoing(state.done, state.total)} />;
    case 'imported':
      // The error takes the place of the success line, but the undo button depends on `ids` alone.
      // An import that stopped with an error after 3 tasks thus shows the error and still offers
      // to undo those 3.
      return (
        <View style={styles.block}>
          {state.error ? <Hint text={state.error} danger /> : <Line text={S.progress.imported(state.ids.length)} strong />}
          {state.ids.length > 0 ? (
            <View style={styles.actions}>
              <Button label={S.progress.undo} kind="danger" onPress={job.undo} />
            </View>
          ) : null}
        </View>
      );
    case 'undone':
      // `??` falls back to the count only when `error` is null or undefined.
      return <Hint text={state.error ?? S.progress.undone(state.count)} />;
    case 'idle':
      return state.error ? <Hint text={state.error} danger /> : null;
    // The preview step ends up here, because `Preview` draws it.
    default:
      return null;
  }
}

/**
 * `Preview` and `Status` are both mounted at every step, and each returns null for steps it does
 * not handle, so at most one of them shows something.
 */
export function ImportCard({ job }: { job: ImportJob }) {
  const { step } = job.state;
  // A new file can be chosen only before an import or after its undo. In the `imported` step the
  // button is absent, so the ids needed for the undo are not replaced from here by another choice.
  const choosing = step === 'idle' || step === 'undone';
  return (
    <SettingsSection heading={S.transfer.importHeading} testID="transfer-import">
      <SettingsGroup first>
        <Hint text={S.transfer.importHint} />
        {choosing ? (
          <View style={styles.actions}>
            <Button label={S.transfer.chooseFile} onPress={job.choose} />
          </View>
        ) : null}
        <Preview job={job} />
        <Status job={job} />
      </SettingsGroup>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: sp.md },
  line: { fontSize: fs.md, lineHeight: fs.md * lh.base },
  strong: { fontWeight: WEIGHT.semibold },
  small: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: sp.sm, marginTop: sp.md },
});
