// The editor page of a manage screen: the form, what went wrong with the last
// try, and save / cancel / remove (remove only for a stored item).
import type { ReactNode } from 'react';

import { S } from '../../../model/strings';
import { Card, sp } from '../../theme';
import { EditorButtons, ErrorLine, ManagePage } from './ManagePieces';
import type { DraftEditor } from './useDraftEditor';

interface DraftEditorPageProps<D extends { id?: string }> {
  testID: string;
  editor: DraftEditor<D>;
  /** The form. */
  children: ReactNode;
}

export function DraftEditorPage<D extends { id?: string }>({ testID, editor, children }: DraftEditorPageProps<D>) {
  return (
    <ManagePage testID={testID}>
      <Card style={{ padding: sp.lg }}>
        {children}
        <ErrorLine text={editor.formError} />
        <EditorButtons
          saveLabel={S.agent.save}
          cancelLabel={S.cancel}
          removeLabel={S.agent.remove}
          busy={editor.busy}
          onSave={() => void editor.save()}
          onCancel={editor.close}
          onRemove={editor.draft?.id !== undefined ? () => void editor.remove() : undefined}
        />
      </Card>
    </ManagePage>
  );
}
