/*
 * Turns a recognition status into one of three views: a spinner while work is in progress, a
 * failure line with a retry button, or an editor. It keeps no state, so edits, retries and focus
 * changes go out through the callbacks, and the result shows once the parent renders with new
 * props.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { TextStatus } from '../common/scanStore';

/**
 * A status without an entry here falls through to the editor.
 */
const failureLines: Partial<Record<TextStatus, string>> = {
  tryagain: 'Text Recognization failed, Try again',
  notext: 'No text found in this page, Is text there in selected part of this image?',
};

interface ScanTextPaneProps {
  readonly status: TextStatus;
  readonly text: string;
  onEdit(text: string): void;
  onRecognize(): void;
  onEditorFocus(focused: boolean): void;
}

/** The text pane of the scan on screen: its recognition state, or the one editor with its text. */
export function ScanTextPane({ status, text, onEdit, onRecognize, onEditorFocus }: ScanTextPaneProps) {
  if (status === 'inprogress') {
    return (
      <div className="pager-text-state">
        <p>Recognizing Text, Please Wait...</p>
        <IonSpinner aria-label="Recognizing" />
      </div>
    );
  }
  const failure = failureLines[status];
  if (failure) {
    return (
      <div className="pager-text-state">
        <p className="pager-text-failure">{failure}</p>
        <IonButton onClick={onRecognize}>RECOGNIZE TEXT</IonButton>
      </div>
    );
  }
  // The textarea is controlled: a keystroke stays visible only if the parent passes the edited
  // text back as `text`.
  return (
    <textarea
      className="pager-text-editor"
      aria-label="Scan text"
      value={text}
      autoCorrect="on"
      autoCapitalize="sentences"
      spellCheck
      onChange={(event) => onEdit(event.target.value)}
      onFocus={() => onEditorFocus(true)}
      onBlur={() => onEditorFocus(false)}
    />
  );
}
