// The editor page of a role or a model service: the form, what went wrong with
// the last try, and save / cancel / remove (remove only for a stored item).
// Until the item is read it shows nothing but a failed read or an item gone.
import type { ReactNode } from 'react';

import { S } from '../../../model/strings';
import { Card, sp } from '../../theme';
import { EditorButtons, ErrorLine, LoadFailure, ManagePage } from './ManagePieces';
import type { DraftEditor } from './useDraftEditor';

interface DraftEditorPageProps<D extends { id?: string }> {
  testID: string;
  editor: DraftEditor<D>;
  /** Why the item could not be read; null when it could. */
  loadError: unknown;
  /** Said instead of the form when the item to edit no longer exists. */
  gone?: string;
  /** The form, given the draft. */
  children: (draft: D) => ReactNode;
}

export function DraftEditorPage<D extends { id?: string }>({ testID, editor, loadError, gone, children }: DraftEditorPageProps<D>) {
  const { draft } = editor;
  return (
    <ManagePage testID={testID}>
      <LoadFailure error={loadError} />
      {gone !== undefined ? <ErrorLine text={gone} /> : null}
      {draft !== null ? (
        <Card style={{ padding: sp.lg }}>
          {children(draft)}
          <ErrorLine text={editor.formError} />
          <EditorButtons
            saveLabel={S.agent.save}
            cancelLabel={S.cancel}
            removeLabel={S.agent.remove}
            busy={editor.busy}
            onSave={() => void editor.save()}
            onCancel={editor.cancel}
            onRemove={draft.id !== undefined ? () => void editor.remove() : undefined}
          />
        </Card>
      ) : null}
    </ManagePage>
  );
}
