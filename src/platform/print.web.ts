import type { DocumentPrinter } from './print.types';

const FRAME_ID = 'tandivo-print-frame';

/**
 * The page goes into a frame of its own, printed from there: the printout holds the page alone,
 * not the app around it. The frame stays until the next print, so a browser that prints after
 * `print()` returns still has it.
 */
export const printer: DocumentPrinter = {
  sharePdf(html, title) {
    return new Promise<void>((resolve, reject) => {
      document.getElementById(FRAME_ID)?.remove();
      const frame = document.createElement('iframe');
      frame.id = FRAME_ID;
      frame.title = title;
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '0',
        height: '0',
        border: '0',
      });
      frame.addEventListener(
        'load',
        () => {
          const win = frame.contentWindow;
          if (!win) {
            reject(new Error('The print frame has no window'));
            return;
          }
          try {
            win.focus();
            win.print();
            resolve();
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        },
        { once: true },
      );
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
};
