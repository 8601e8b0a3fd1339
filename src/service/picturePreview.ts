// The one way screens show pictures full size: the preview layer gets a name, its pictures an
// alternative text and its tap-to-close backdrop a label, none of which the preview control sets.
import { nextTick } from 'vue';
import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';

export function previewPictures(options: ImagePreviewOptions): void {
  showImagePreview(options);
  // The layer renders on the tick after it is asked for.
  setTimeout(() => void nextTick(() => nameShownPreview()));
}

export function nameShownPreview(): void {
  const all = document.querySelectorAll<HTMLElement>('.van-image-preview');
  const layer = all[all.length - 1];
  if (!layer) return;
  layer.setAttribute('aria-label', '图片预览');
  layer.querySelectorAll('img:not([alt])').forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}`));
  document
    .querySelectorAll('.van-image-preview__overlay')
    .forEach((o) => o.getAttribute('aria-label') || o.setAttribute('aria-label', '关闭图片预览'));
}
