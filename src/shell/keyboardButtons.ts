// Tappable things that are not native buttons or links (cards, rows, "更多") answer Enter and
// Space like a native button does, so every tap has a keyboard path; the library's check boxes
// answer Space, as a native one does.
const NATIVE = 'button, a[href], input, select, textarea, summary';
const ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'checkbox']);

export function pressFor(e: KeyboardEvent): HTMLElement | null {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return null;
  if (e.key !== 'Enter' && e.key !== ' ') return null;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.matches(NATIVE) || el.isContentEditable) return null;
  const role = el.getAttribute('role');
  if (!role || !ROLES.has(role) || el.getAttribute('aria-disabled') === 'true') return null;
  // A link answers Enter only and a check box Space only, as native ones do.
  if (role === 'link' && e.key !== 'Enter') return null;
  if (role === 'checkbox' && e.key !== ' ') return null;
  return el;
}

export function installKeyboardButtons(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = pressFor(e);
    if (!el) return;
    e.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
