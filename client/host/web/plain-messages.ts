import { holdFocus } from '../../frame/screen/modal-focus';

/**
 * Messages drawn with nothing but the document, for the moments when the component library's code
 * cannot be fetched (the network dropped before its first use): the user is still told things.
 */
export interface Closable {
  close(): void;
}

const LAYER_STYLE = 'position:absolute;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:none';
const BOX_STYLE =
  'max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap';

export class PlainMessages {
  constructor(private readonly doc: Document = globalThis.document) {}

  private layer(className: string, style: string): HTMLElement {
    const layer = this.doc.createElement('div');
    layer.className = `plain-message ${className}`;
    layer.setAttribute('style', style);
    (this.doc.querySelector('.device__screen') ?? this.doc.body).appendChild(layer);
    return layer;
  }

  private box(text: string, style = BOX_STYLE): HTMLElement {
    const box = this.doc.createElement('div');
    box.setAttribute('style', style);
    box.textContent = text;
    return box;
  }

  /** A short message; `duration` 0 keeps it until it is closed. */
  toast(text: string, duration: number, className: string): Closable {
    const layer = this.layer(className, LAYER_STYLE);
    layer.setAttribute('role', 'status');
    layer.appendChild(this.box(text));
    const timer = duration > 0 ? setTimeout(() => layer.remove(), duration) : undefined;
    return {
      close() {
        clearTimeout(timer);
        layer.remove();
      },
    };
  }

  /** A dialog with its buttons side by side, `emphasis` (an index; the last unless given) in the main colour; settles with the index of the tapped button. */
  dialog(title: string | undefined, text: string, buttons: string[], emphasis = buttons.length - 1): Promise<number> {
    const layer = this.layer('plain-dialog', `${LAYER_STYLE};pointer-events:auto;background:rgba(0,0,0,.5)`);
    const panel = this.box('', 'width:80%;border-radius:12px;background:#fff;color:#323233;text-align:center;overflow:hidden');
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', title || text);
    if (title) panel.appendChild(this.box(title, 'padding:20px 16px 0;font-weight:600;font-size:16px'));
    panel.appendChild(this.box(text, 'padding:12px 20px 20px;font-size:14px;line-height:20px;white-space:pre-wrap;color:#646566'));
    const row = this.box('', 'display:flex;border-top:1px solid #ebedf0');
    panel.appendChild(row);
    layer.appendChild(panel);
    return new Promise((resolve) => {
      buttons.forEach((label, i) => {
        const b = this.doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        const last = i === buttons.length - 1;
        b.setAttribute(
          'style',
          `flex:1;height:48px;border:0;background:none;font-size:16px;${last ? '' : 'border-right:1px solid #ebedf0;'}color:${i === emphasis ? 'var(--app-main,#1aa179)' : '#323233'}`,
        );
        b.addEventListener('click', () => {
          release();
          layer.remove();
          resolve(i);
        });
        row.appendChild(b);
      });
      const release = holdFocus(panel, { close: () => row.querySelector('button')?.click() });
    });
  }
}
