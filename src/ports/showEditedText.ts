/**
 * How the browser's text boxes are kept showing what a view holds (a web adaptation that the
 * forms, the user-management views and the app share).
 */

/** The text a controlled box holds after an edit, and where its cursor goes. */
export interface EditedText {
  readonly text: string;
  /** The cursor's place in `text`; absent or null keeps it as far from the end as it was. */
  readonly cursor?: number | null;
}

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/**
 * The one rule for a controlled input that refuses or rewrites what is typed, pasted or dropped,
 * called from its change handler beside the state update: the box shows `edited.text` at once.
 * React puts a controlled value back after every change; Preact re-renders only when the state
 * changed, so a refused character (the state stays as it was) would stay in the box and the next
 * accepted one would be read together with it. Characters behind the cursor are seldom touched
 * by a rewrite, so the cursor keeps its distance from the end unless the edit names a place.
 */
export function showEditedText(input: TextInput, edited: EditedText): void {
  const typed = input.value;
  const cursor = edited.cursor ?? null;
  if (typed === edited.text && cursor === null) return;
  // Inputs without a selection (type "email") answer null here and take no cursor.
  const end = input.selectionEnd;
  if (typed !== edited.text) input.value = edited.text;
  if (end === null || input.ownerDocument.activeElement !== input) return;
  const fromEnd = typed.length - end;
  const at = cursor ?? Math.max(0, edited.text.length - fromEnd);
  input.setSelectionRange(at, at);
}
