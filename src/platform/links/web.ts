import type { LinksCapability } from './types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const CLOSED_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>closed</title></head>' +
  '<body style="font-family:sans-serif;margin:2em">closed</body></html>';

/** Ends everything the page still runs on its own: timers, intervals and pending frames. */
function stopTimers(win: Window): void {
  const last = win.setTimeout(() => undefined, 0);
  for (let id = 0; id <= last; id += 1) {
    win.clearTimeout(id);
    win.clearInterval(id);
  }
  const frame = win.requestAnimationFrame?.(() => undefined);
  if (typeof frame === 'number') for (let id = 0; id <= frame; id += 1) win.cancelAnimationFrame(id);
}

export function createWebLinks(win: Window = window): LinksCapability {
  return {
    async canOpenURL(url) {
      try {
        return OPENABLE.has(new URL(url).protocol);
      } catch {
        return false;
      }
    },
    async openURL(url) {
      // A new tab, so the terminal stays where it is behind the download page.
      win.open(url, '_blank', 'noopener');
    },
    // A page may close only a window that a script opened. Where the browser refuses, the page ends as
    // far as a page can: its timers stop (no more socket attempts or uploads) and the document is
    // replaced by a plain "closed" page, which also drops the application's listeners. A reload starts
    // the terminal again, as a relaunch would.
    exitApp() {
      try {
        win.close();
      } catch {
        // refused: carry on below
      }
      if (win.closed) return;
      stopTimers(win);
      const doc = win.document;
      doc.open();
      doc.write(CLOSED_PAGE);
      doc.close();
    },
  };
}
