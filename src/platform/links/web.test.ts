/*
 * Tests the browser links against a hand-made window that records opened tabs, written markup and
 * pending timers. The closable switch picks which of exitApp's two outcomes a test sees: a window
 * that really closes, or one that ignores close.
 */
import { CLOSED_PAGE, createWebLinks } from './web';

/** A browser window as far as the links need one; timers are numbered as browsers number them. */
function fakeWindow({ closable }: { closable: boolean }) {
  const pending = new Set<number>();
  let nextId = 0;
  const written: string[] = [];
  const opened: unknown[][] = [];
  const win = {
    closed: false,
    close() {
      if (closable) win.closed = true;
    },
    open: (...args: unknown[]) => {
      opened.push(args);
      return null;
    },
    setTimeout: () => {
      nextId += 1;
      pending.add(nextId);
      return nextId;
    },
    // Timeouts and intervals draw ids from one counter, as in browsers, which lets exitApp reach
    // both kinds by counting up to the newest id.
    setInterval: () => win.setTimeout(),
    clearTimeout: (id: number) => pending.delete(id),
    clearInterval: (id: number) => pending.delete(id),
    document: {
      // Opening the document empties what was written before, so the tests see just the markup of
      // the last open.
      open: () => written.splice(0),
      write: (html: string) => written.push(html),
      close: () => undefined,
    },
  };
  return { win, pending, written, opened };
}

describe('web links', () => {
  // The scheme alone decides, so a port or a bare IP host makes no difference; text that URL
  // cannot parse counts as not openable.
  it.each([
    ['https://download.example.test:443/terminal', true],
    ['http://10.0.0.5/app.apk', true],
    ['mailto:support@example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a url', false],
  ])('can open %j: %s', async (url, openable) => {
    const { win } = fakeWindow({ closable: true });
    expect(await createWebLinks(win as unknown as Window).canOpenURL(url)).toBe(openable);
  });

  it('opens a link in a new tab, leaving the terminal where it is', async () => {
    const { win, opened } = fakeWindow({ closable: true });
    await createWebLinks(win as unknown as Window).openURL('https://download.example.test/terminal');
    expect(opened).toEqual([['https://download.example.test/terminal', '_blank', 'noopener']]);
  });

  it('leaves the page alone when the browser closes the window', () => {
    const { win, written, pending } = fakeWindow({ closable: true });
    win.setTimeout();
    createWebLinks(win as unknown as Window).exitApp();
    expect(written).toEqual([]);
    // The page's own timer is still pending: exitApp returned before it cleared anything.
    expect(pending.size).toBe(1);
  });

  it('stops the timers and shows the closed page when the browser refuses to close', () => {
    const { win, written, pending } = fakeWindow({ closable: false });
    win.setTimeout();
    win.setInterval();
    // The page holds ids 1 and 2; exitApp's own probe timer gets 3, and clearing 0 to 3 leaves
    // none.
    createWebLinks(win as unknown as Window).exitApp();
    expect(pending.size).toBe(0);
    expect(written).toEqual([CLOSED_PAGE]);
  });
});
