// The UI library's form, cell group and text field as markup (see plainMarkup.ts): the elements
// and classes its components render, with their CSS, but no components. For a kept screen whose
// fields are plain (label, placeholder, clear control; no rules, icons or word count): as
// components each field is a cell and a field instance with many computed values and watchers,
// held for as long as the screen is kept. A field row is always
//   <div class="van-cell van-field"><div class="van-cell__title van-field__label"><label …>
//   <div class="van-cell__value van-field__value"><div class="van-field__body"><input class="van-field__control" …>
// and, while it is focused and not empty, the clear control after the input. The clear control
// acts on touchstart with its default prevented, as the library's does, so the input keeps the focus.
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/field/style/index';
import 'vant/es/form/style/index';
import { iconClass } from './plainMarkup';

/** Classes of the library's clear control of a field. */
export const FIELD_CLEAR_CLASS = `${iconClass('clear')} van-field__clear`;

/**
 * The text of a field's input or compositionend event; null while an input method is still
 * composing it (its compositionend brings the text), as the library's field waits for it.
 */
export function typedText(e: Event): string | null {
  if (e instanceof InputEvent && e.isComposing) return null;
  return (e.target as HTMLInputElement).value;
}

/** A tap on a field's label focuses its input (with no click on the input), as the library's does. */
export function focusLabelled(e: MouseEvent): void {
  (e.currentTarget as HTMLLabelElement).control?.focus();
}

/** Shows `text` in the input unless it shows it already (so the caret stays where it is while typing). */
export function showText(input: HTMLInputElement | null, text: string): void {
  if (input && input.value !== text) input.value = text;
}
