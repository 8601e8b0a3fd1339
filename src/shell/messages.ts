// Toasts and dialogs in the app's own vocabulary, so a screen's code reads like its rules:
// a toast has a style, a text and a duration; a dialog is an alert, a confirm or a prompt,
// with the alert icon or a title area made of the success picture and a line of text.
import { h, nextTick, ref } from 'vue';
import { Field, Icon, showDialog, showToast, closeToast, type DialogOptions } from 'vant';
import 'vant/es/toast/style';
import { holdBackClose } from './backStack';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import successPicture from '@/assets/success.svg';

export type ToastStyle = 'success' | 'warning' | 'plain';

export interface ToastOptions {
  /** A mask over the screen that takes touches while the toast shows. */
  mask?: boolean;
}

/** Shows a toast; resolves when its duration has passed ("when the toast ends"). */
export function toast(
  text: string,
  duration: number,
  style: ToastStyle = 'plain',
  opts: ToastOptions = {},
): Promise<void> {
  showToast({
    message: text,
    duration,
    type: style === 'success' ? 'success' : 'text',
    icon: style === 'warning' ? 'warning-o' : undefined,
    overlay: !!opts.mask,
    forbidClick: !!opts.mask,
    wordBreak: 'break-word',
  });
  return new Promise((resolve) => setTimeout(resolve, duration));
}

export function hideToast(): void {
  closeToast();
}

const HIGHLIGHT = '#c24400';

/**
 * Names the dialog being shown by its title, or by its text when it has none: the dialog control
 * points its name at the message, which is not an element here.
 */
function nameShownDialog(name: string): void {
  // The dialog renders on the tick after it is asked for.
  setTimeout(
    () =>
      void nextTick(() => {
        const all = document.querySelectorAll<HTMLElement>('.van-dialog');
        const d = all[all.length - 1];
        if (!d) return;
        d.removeAttribute('aria-labelledby');
        d.setAttribute('aria-label', name);
      }),
  );
}

/**
 * Shows a message dialog on the layer stack: the back key, the browser's back and Escape close it
 * the way its cancelling button does (the confirming one when it has only that), and the screen
 * below stays. The dialog must not close itself on a history pop (Vant's default), or it would be
 * gone before the router's guard can refuse that pop.
 */
async function shownOnStack<T>(show: () => Promise<T>): Promise<T> {
  const release = holdBackClose(() => {
    const all = document.querySelectorAll<HTMLElement>('.van-dialog');
    const d = all[all.length - 1];
    const way =
      d?.querySelector<HTMLElement>('.van-dialog__cancel') ?? d?.querySelector<HTMLElement>('.van-dialog__confirm');
    way?.click();
  });
  try {
    return await show();
  } finally {
    release();
  }
}

function withAlertIcon(text: string) {
  return () =>
    h('div', { class: 'msg-body msg-body--alert' }, [
      h(Icon, { name: 'warning', class: 'msg-alert-icon', size: 36 }),
      h('div', { class: 'msg-text' }, text),
    ]);
}

function withSuccessPicture(text: string) {
  return () =>
    h('div', { class: 'msg-body msg-body--success' }, [
      h('img', { class: 'msg-success-picture', src: successPicture, alt: '' }),
      h('div', { class: 'msg-text msg-text--title' }, text),
    ]);
}

export interface AlertOptions {
  title?: string;
  /** Button text; "确定" unless given. */
  button?: string;
  /** Show the alert icon above the text (default true). */
  icon?: boolean;
}

/** An alert with the alert icon; resolves when its button is pressed. */
export async function alert(text: string, opts: AlertOptions = {}): Promise<void> {
  nameShownDialog(opts.title || text);
  await shownOnStack(() =>
    showDialog({
      title: opts.title,
      message: opts.icon === false ? text : withAlertIcon(text),
      confirmButtonText: opts.button ?? '确定',
      confirmButtonColor: HIGHLIGHT,
      className: 'msg-dialog',
      closeOnPopstate: false,
    }),
  );
}

/** A dialog whose title area is the success picture above a line of text, with one highlighted button. */
export async function successAlert(text: string, button = '我知道了'): Promise<void> {
  nameShownDialog(text);
  await shownOnStack(() =>
    showDialog({
      message: withSuccessPicture(text),
      confirmButtonText: button,
      confirmButtonColor: HIGHLIGHT,
      className: 'msg-dialog msg-dialog--success',
      closeOnPopstate: false,
    }),
  );
}

/** The texts of a dialog's two buttons; "确定" and "取消" unless given. */
interface TwoButtons {
  confirm?: string;
  cancel?: string;
}

/**
 * Shows a dialog with a confirming (highlighted) and a cancelling button, named by `name`;
 * true for the confirming one, false for the other.
 */
async function askDialog(
  name: string,
  content: Pick<DialogOptions, 'title' | 'message'>,
  buttons: TwoButtons,
): Promise<boolean> {
  nameShownDialog(name);
  try {
    await shownOnStack(() =>
      showDialog({
        ...content,
        showCancelButton: true,
        confirmButtonText: buttons.confirm ?? '确定',
        cancelButtonText: buttons.cancel ?? '取消',
        confirmButtonColor: HIGHLIGHT,
        className: 'msg-dialog',
        closeOnPopstate: false,
      }),
    );
    return true;
  } catch {
    // Vant rejects the dialog's promise when it is cancelled.
    return false;
  }
}

export interface ConfirmOptions extends TwoButtons {
  title?: string;
  icon?: boolean;
}

/** A confirm dialog; true for the confirming (highlighted) button, false for the other. */
export function confirm(text: string, opts: ConfirmOptions = {}): Promise<boolean> {
  return askDialog(
    opts.title || text,
    { title: opts.title, message: opts.icon === false ? text : withAlertIcon(text) },
    opts,
  );
}

export interface PromptOptions extends TwoButtons {
  placeholder?: string;
}

/** A prompt with one input; resolves with the typed text on confirm, null on cancel. */
export async function prompt(title: string, opts: PromptOptions = {}): Promise<string | null> {
  const value = ref('');
  const confirmed = await askDialog(
    title,
    {
      title,
      message: () =>
        h(Field, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          placeholder: opts.placeholder,
          border: true,
          class: 'msg-prompt-field',
        }),
    },
    opts,
  );
  return confirmed ? value.value : null;
}
