import { type ImagePreviewOptions, showImagePreview } from 'vant';
import { nextTick } from 'vue';
import 'vant/es/image-preview/style';
import { holdFocus } from '../../frame/screen/modal-focus';

// Vant's image preview, loaded the first time a picture is magnified.

let previews = 0;

/** The preview as a modal dialog: named, the focus on its close mark (a button to the keyboard too) and kept inside, Escape closes it. */
export function showPreview(o: ImagePreviewOptions, doc: Document = document): void {
  const className = `host-preview-${++previews}`;
  const opener = doc.activeElement;
  let release: (() => void) | undefined;
  let closed = false;
  const instance = showImagePreview({
    ...o,
    className,
    onClose() {
      closed = true;
      release?.();
      release = undefined;
      o.onClose?.();
    },
  });
  void nextTick().then(() => {
    const el = doc.querySelector<HTMLElement>(`.${className}`);
    if (!el || closed) return;
    el.setAttribute('aria-label', '图片');
    el.setAttribute('aria-modal', 'true');
    // The library's close mark is a button to a pointer only.
    const closeMark = el.querySelector<HTMLElement>('.van-image-preview__close-icon');
    closeMark?.setAttribute('tabindex', '0');
    closeMark?.setAttribute('aria-label', '关闭');
    release = holdFocus(el, { close: () => instance?.close(), opener, initial: closeMark });
  });
}
