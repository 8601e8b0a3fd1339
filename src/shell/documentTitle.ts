// The browser tab and the screen reader announce the screen by its top bar's title.
import { onActivated, onMounted, watch } from 'vue';

export const APP_TITLE = 'Tarvo租车';

export function documentTitleFor(screenTitle: string): string {
  const t = screenTitle.trim();
  return t && t !== APP_TITLE ? `${t} - ${APP_TITLE}` : APP_TITLE;
}

/** Keeps the document title on `title()` while the owning screen is shown (kept screens included). */
export function useDocumentTitle(title: () => string): void {
  const apply = () => {
    document.title = documentTitleFor(title());
  };
  onMounted(apply);
  onActivated(apply);
  watch(title, apply);
}
