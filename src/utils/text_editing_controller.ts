import { Observable } from './observable';
import { type TextValue, textValue } from './text_format';

/**
 * The value of an editable text field, kept apart from the field that shows it: pages read and reset it, the
 * field writes what the user does into it, and listeners hear of every change of the text or of the caret.
 * After `dispose` it ignores writes and calls nobody.
 */
export class TextEditingController extends Observable {
  private current: TextValue;
  private disposed = false;

  constructor(text = '') {
    super();
    this.current = textValue(text);
  }

  get value(): TextValue {
    return this.current;
  }

  /** Replaces the value; the listeners are called when the text, the selection or the composing range changed. */
  set value(next: TextValue) {
    if (this.disposed || sameValue(this.current, next)) return;
    this.current = next;
    this.changed();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text, with the caret at its end. */
  set text(text: string) {
    this.value = textValue(text);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Empties the field. */
  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.unsubscribe(listener);
  }

  /** Releases the listeners; the controller keeps its last value and changes no more. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeAll();
  }
}

function sameRange(a: TextValue['composing'], b: TextValue['composing']): boolean {
  if (a === null || b === null) return a === b;
  return a.start === b.start && a.end === b.end;
}

function sameValue(a: TextValue, b: TextValue): boolean {
  return a.text === b.text && sameRange(a.selection, b.selection) && sameRange(a.composing, b.composing);
}
