/*
 * Renders the index page over a fake kiosk and fake links, then reads back what the terminal hook
 * took or released. The settings live in module state that outlasts a test, so they are reset
 * before each one, and the fake must be installed before rendering. The usual path is to load a
 * device type, render with chosen flags, let the pending promises finish, and look at the fake.
 * The exit tests follow the same idea with application exit: the hooks run first, then the fake
 * link counts the end of the application.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as net from '@/net';
import * as storage from '@/storage';
import { setLogSink } from '@/core/logger';
import { exitApp, onAppExit } from '@/core/appExit';
import { initialSettingsState, setIsInit, type SettingsState } from '@/core/slices/settingsSlice';
import { createFakeKiosk, installKiosk, type FakeKiosk } from '@/platform/kiosk';
import { createFakeLinks, installLinks } from '@/platform/links';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { IndexPage } from './IndexPage';

let fake: FakeKiosk;

// Fake timers come first so that everything a test renders is scheduled on the fake clock. The
// three resets bring back the state of a fresh process, without which a device type loaded by one
// test would decide the next.
beforeEach(() => {
  jest.useFakeTimers();
  storage.resetSettingsValues();
  storage.resetCachedCopies();
  storage.resetConnectionValues();
  fake = createFakeKiosk();
  installKiosk(fake);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The hook learns the device type from a promise and takes its holds in a later effect, so nothing
 * is held right after rendering. Ten fake milliseconds inside act let both happen and stay far
 * below the 2000 ms reconnect period.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

async function renderRouter(settings: Partial<SettingsState> = {}) {
  const rendered = renderWithProviders(<IndexPage />, {
    preloadedState: { settings: { ...initialSettingsState, ...settings } },
  });
  await settle();
  return rendered;
}

/**
 * The write alone does not change the settings held in memory; the read after it does. With both
 * done, the hook finds the type in memory and need not ask the stored record.
 */
async function loaded(type: number) {
  await storage.settingsDb().set({ type });
  await storage.settingsDb().get();
}

describe('wall terminal kiosk', () => {
  // Screen and orientation follow the device type alone, while the back action also needs both
  // open and workOrderOpen to be false. In the fourth row the work orders are open over a started
  // terminal: the screen stays on, but the back press is left to the system.
  it.each([
    { type: 3, flags: {}, awake: true, backTaken: true },
    { type: 3, flags: { isInit: true }, awake: true, backTaken: true },
    { type: 3, flags: { open: true }, awake: true, backTaken: false },
    { type: 3, flags: { workOrderOpen: true, isInit: true }, awake: true, backTaken: false },
    { type: 1, flags: {}, awake: false, backTaken: false },
    { type: 4, flags: { isInit: true }, awake: false, backTaken: false },
  ])('type $type on $flags: screen on $awake, back action taken $backTaken', async (c) => {
    await loaded(c.type);
    await renderRouter(c.flags);
    expect(fake.screenOn).toBe(c.awake);
    expect(fake.locked).toBe(c.awake ? 'landscape-left' : null);
    expect(fake.pressBack()).toBe(c.backTaken);
  });

  it('after a reboot the stored settings keep the screen on before anyone taps', async () => {
    await storage.settingsDb().set({ type: 3 }); // stored by an earlier run, not loaded yet
    // Set before rendering, because the lock takes whatever orientation the device is in at the
    // moment the hook finds a wall terminal.
    fake.orientation = 'portrait-up';
    await renderRouter();
    // Memory still holds no type at the end, so the answer must have come from the stored record.
    expect(storage.getSettings().DEVICE_TYPE).toBeUndefined();
    expect(fake.screenOn).toBe(true);
    expect(fake.locked).toBe('portrait-up');
    expect(fake.pressBack()).toBe(true);
  });

  it('a device the server makes a phone lets the screen, orientation and back action go', async () => {
    await loaded(3);
    const { store } = await renderRouter({ isInit: true });
    // The screens shown redraw with the new settings.
    await act(() => loaded(1));
    // Loading new settings does not by itself repeat the device type check; a change of isInit or
    // open does. That is why the page starts with isInit true, so that setting it to false is a
    // real change.
    act(() => {
      store.dispatch(setIsInit(false));
    });
    await settle();
    expect(fake.screenOn).toBe(false);
    expect(fake.locked).toBeNull();
    expect(fake.pressBack()).toBe(false);
  });

  it('a system that refuses the lock costs a console line and keeps the screen on', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // The replacement fails the lock alone; the other operations still come from the fake, so its
    // screenOn tells whether the separate hold on the screen survived.
    installKiosk({ ...fake, lockCurrentOrientation: () => Promise.reject(new Error('no lock here')) });
    try {
      await loaded(3);
      await renderRouter();
    } finally {
      setLogSink(restore);
    }
    expect(fake.screenOn).toBe(true);
    expect(lines).toEqual(['lockOrientation Error: no lock here']);
  });
});

describe('exit', () => {
  it('"Exit app" stops the router timers and the socket channel before the application ends', async () => {
    const links = createFakeLinks();
    installLinks(links);
    await storage.setGlobalsBusiness({
      activated: true,
      type: 'Business',
      protocol: 'http',
      ip: '127.0.0.1',
      port: '9',
      protocolSocket: 'http',
      ipSocket: '127.0.0.1',
      portSocket: '9',
      companyId: '',
      companyKey: '',
      deviceId: '1001',
    });
    // With connect replaced, no attempt leaves the process and the socket stays null, so the
    // reconnect timer keeps trying at each tick.
    const attempts = jest.spyOn(net.socketManager, 'connect').mockResolvedValue(undefined);
    const reset = jest.spyOn(net.socketManager, 'reset');
    try {
      await renderRouter({ open: true });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(4000);
      });
      expect(attempts).toHaveBeenCalled();

      fireEvent.press(screen.getByTestId('settings-tab-Settings'));
      fireEvent.press(screen.getByTestId('updates-exit'));
      expect(links.exited).toBe(1);
      expect(reset).toHaveBeenCalledTimes(1);
      // Forgets the attempts made before the exit. The next 20000 ms would hold ten reconnect
      // ticks, so a timer left running would show up.
      attempts.mockClear();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20000);
      });
      expect(attempts).not.toHaveBeenCalled();
    } finally {
      attempts.mockRestore();
      reset.mockRestore();
    }
  });

  it('a failing exit hook is logged and the others still run', () => {
    const links = createFakeLinks();
    installLinks(links);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const ran: string[] = [];
    const off = [
      onAppExit(() => {
        throw new Error('stuck');
      }),
      onAppExit(() => ran.push('timers')),
    ];
    // The hooks are registered for the whole process, so they are taken off and the log sink
    // restored even when exitApp throws.
    try {
      exitApp();
    } finally {
      setLogSink(restore);
      off.forEach((o) => o());
    }
    expect(ran).toEqual(['timers']);
    expect(lines).toEqual(['exitApp Error: stuck']);
    expect(links.exited).toBe(1);
  });
});
