// The editors' drawing pieces that redraw on their own keys only: a text field of the draft and
// a part of the page that reads a few keys.
import { memo, type ReactNode } from 'react';

import { TextField, type TextFieldProps } from '@/shared/widgets/text_field';

import { EditorPage } from './admin_catalog_widgets';
import { partKey, useFormChanged, useKeys, type KeyedSource } from './editor_draft';

/** An editor whose text fields are kept in `form`; 'status' carries busy, error and new. */
export type TextDraft<T extends string> = KeyedSource<T | 'status'> & {
  readonly form: Record<T, string>;
  readonly isNew: boolean;
  setText(key: T, text: string): void;
};

type DraftFieldProps<T extends string> = Omit<TextFieldProps, 'value' | 'onChangeText' | 'label' | 'testID'> & {
  draft: TextDraft<NoInfer<T>>;
  name: T;
  label: string;
  /** test ids read `${idPrefix}.field.${name}` */
  idPrefix: string;
  /** editable only until the record is first saved */
  newOnly?: boolean;
};

// With text in the field its label stays up whatever happens, yet Paper restarts the label's
// animation on every key, and on the web each of its frames redraws the label: still, it is skipped.
const STILL_LABEL = { animation: { scale: 0 } };

/** An editor's outlined field named by its label, showing `value`. */
function EditorTextField({ label, value, ...rest }: TextFieldProps & { label: string; value: string }) {
  return <TextField theme={value !== '' ? STILL_LABEL : undefined} mode="outlined" label={label} accessibilityLabel={label} value={value} {...rest} />;
}

function DraftFieldView<T extends string>({ draft, name, label, idPrefix, newOnly = false, ...extra }: DraftFieldProps<T>) {
  useKeys<T | 'status'>(draft, ...(newOnly ? [name, 'status' as const] : [name]));
  return (
    <EditorTextField
      label={label}
      value={draft.form[name]}
      onChangeText={(t) => draft.setText(name, t)}
      testID={`${idPrefix}.field.${name}`}
      {...(newOnly ? { disabled: !draft.isNew } : {})}
      {...extra}
    />
  );
}

/** One text field of the draft; a keystroke redraws this field alone. */
export const DraftField = memo(DraftFieldView) as typeof DraftFieldView;

type PartFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'label' | 'testID'> & {
  model: KeyedSource<string>;
  /** the object of the draft's lists the field edits a member of */
  of: object;
  member: string;
  label: string;
  /** the text the field shows now, read from the model at each drawing */
  text: () => string;
  /** a key typed: the model stores it and redraws this field */
  onType: (text: string) => void;
  testID: string;
};

/**
 * A field for one member of an object in the draft's lists (an offer's name, an item's jars): a
 * keystroke redraws it alone, and it always shows what the model holds now, never a value its
 * card read when it was last drawn.
 */
export function PartField({ model, of, member, label, text, onType, testID, ...extra }: PartFieldProps) {
  useKeys(model, partKey(of, member));
  return <EditorTextField label={label} value={text()} onChangeText={onType} testID={testID} {...extra} />;
}

/** Draws `children` afresh when one of `keys` changes, and only then. */
export function Watch<K extends string>({ model, keys, children }: { model: KeyedSource<K>; keys: readonly K[]; children: () => ReactNode }) {
  useKeys(model, ...keys);
  return <>{children()}</>;
}

/** A product or program editor: its page frame reads busy and new only. */
export type PageDraft = KeyedSource<'status'> & {
  readonly form: object;
  readonly isNew: boolean;
  readonly busy: boolean;
  hide(): Promise<void>;
  save(): Promise<unknown>;
};

/** `EditorPage` redrawn on busy and new alone; the form inside is drawn by its own parts. */
export function DraftEditorPage({
  model,
  id,
  newTitle,
  title,
  close,
  children,
}: {
  model: PageDraft;
  id: string;
  newTitle: string;
  title: string;
  close: () => void;
  children: ReactNode;
}) {
  useKeys(model, 'status');
  const unsaved = useFormChanged(model.form);
  return (
    <EditorPage
      id={id}
      title={model.isNew ? newTitle : title}
      isNew={model.isNew}
      busy={model.busy}
      onClose={close}
      unsaved={unsaved}
      onHide={() => void model.hide()}
      onSave={() => void model.save()}
    >
      {children}
    </EditorPage>
  );
}
