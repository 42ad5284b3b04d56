/*
 * Dials by clicking a detached `tel:` link, keeping only digits, `+` and `-` of the number.
 */
import type { Dialler } from '../dialler';

export class WebDialler implements Dialler {
  call(number: string): void {
    const digits = number.replace(/[^\d+-]/g, '');
    if (!digits) return;
    const a = document.createElement('a');
    a.href = `tel:${digits}`;
    a.click();
  }
}
