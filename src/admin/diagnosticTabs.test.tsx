/*
 * Renders the permission, card reader and log tabs one at a time and checks what each shows for a
 * given state. The permission tab takes its state from the store, the card tab from text typed
 * into its field, and the log tab from files and records written beforehand through the storage
 * functions. Much of that reading is asynchronous, so tests wait for text to appear, or let
 * pending work finish before they assert that nothing did. A log sink captures lines, so a failed
 * read can be told from an empty log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { setAllPermissions1 } from '@/core/slices/permissionsSlice';
import { setLogSink } from '@/core/logger';
import { files, installFiles } from '@/platform/files';
import { keepRescued, logFailureText, makeFileDirectories, networkErrorLogPath, refusedDb } from '@/storage';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { Colors } from '@/ui';
import { initialChangeLang } from '@/i18n';
import { Settings125KHzCard } from './Settings125KHzCard';
import { LEFT_OUT_LINE, logForDisplay, SettingsLogs } from './SettingsLogs';
import { SettingsPermissionsTab } from './SettingsPermissionsTab';

/**
 * Styles may be nested arrays, so they are flattened first to get the border colour that actually
 * applies.
 */
const borderOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).borderColor;

describe('permissions tab', () => {
  // In the same order as the `granted` flags below, because rows and flags are matched by index.
  const ROWS = ['permissions-camera', 'permissions-fineLocation', 'permissions-coarseLocation'];

  it.each([
    ['all refused', [false, false, false]],
    ['camera refused only', [false, true, true]],
    ['approximate location only', [true, false, true]],
    ['all granted', [true, true, true]],
  ])('draws the refused rows in red: %s', (_c, granted) => {
    // The state calls the precise location `fileLocation`, while its row is named
    // `permissions-fineLocation`.
    const [useCamera, fileLocation, coarseLocation] = granted;
    const { store } = renderWithProviders(<SettingsPermissionsTab goBack={jest.fn()} />, {
      preloadedState: { permissions: { useCamera, fileLocation, coarseLocation, networkProvider: false } },
    });
    // A row must be red exactly when its flag is false. For `[false, true, true]` the camera
    // compares true with true, and the other two compare false with false.
    ROWS.forEach((id, i) => expect(borderOf(id) === Colors.cancelFont).toBe(!granted[i]));
    const before = store.getState();
    ROWS.forEach((id) => fireEvent.press(screen.getByTestId(id)));
    // Compares identity, not content: a press that changed anything in the store would produce a
    // new state object.
    expect(store.getState()).toBe(before);
  });

  it('follows a later permission check at once', () => {
    const { store } = renderWithProviders(<SettingsPermissionsTab goBack={jest.fn()} />);
    // With no preloaded state the permission starts out refused, so the later change of colour can
    // come only from the dispatch.
    expect(borderOf('permissions-camera')).toBe(Colors.cancelFont);
    act(() => {
      store.dispatch(
        setAllPermissions1({
          useCamera: true,
          fileLocation: true,
          coarseLocation: false,
          networkProvider: true,
        }),
      );
    });
    expect(borderOf('permissions-camera')).not.toBe(Colors.cancelFont);
    expect(borderOf('permissions-coarseLocation')).toBe(Colors.cancelFont);
  });
});

describe('125 kHz card tab', () => {
  // A keyboard-wedge reader types into the focused field: its digits, then Enter.
  function read(number: string) {
    const field = screen.getByTestId('card125-input');
    // `changeText` hands over the whole new value, so the text already in the field is put in
    // front. A second read of `0001112223` therefore arrives as `0004567890\n0001112223\n`.
    fireEvent.changeText(field, `${field.props.value}${number}\n`);
  }

  it('shows each read after the earlier ones, and refresh starts empty again with the focus back', () => {
    renderWithProviders(<Settings125KHzCard goBack={jest.fn()} />);
    const field = screen.getByTestId('card125-input');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);
    // Enter must neither submit nor give up the focus, or the next read would go nowhere.
    expect(field.props.multiline).toBe(true);
    expect(field.props.submitBehavior).toBe('newline');
    read('0004567890');
    read('0001112223');
    expect(screen.getByTestId('card125-input').props.value).toBe('0004567890\n0001112223\n');
    // Placed after the two reads, so the single call counted below belongs to the refresh press.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    fireEvent.press(screen.getByTestId('card125-refresh'));
    expect(screen.getByTestId('card125-input').props.value).toBe('');
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
    read('0009998887');
    expect(screen.getByTestId('card125-input').props.value).toBe('0009998887\n');
  });
});

describe('log tab', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));

  const shownText = () => screen.getByTestId('logs-text').props.children;

  it('shows an empty area and no error on a device that never logged a failure', async () => {
    const { store } = renderWithProviders(<SettingsLogs goBack={jest.fn()} />);
    act(() => initialChangeLang(store.dispatch));
    // Lets the tab's reads finish, otherwise the empty text would prove only that nothing had
    // loaded yet.
    await act(async () => undefined);
    expect(shownText()).toBe('');
    expect(screen.getByTestId('logs-empty')).toHaveTextContent('Nema zapisa');
    expect(lines).toEqual([]);
  });

  it('shows the log as it stands when opened, and only that', async () => {
    await makeFileDirectories();
    await logFailureText('first failure');
    // The entry brings its own leading line breaks. The expected text is the two strings joined as
    // they are, so logging must add no separator.
    await logFailureText('\n \n 05.03.2024 02:05 -> {"message":"timeout of 2000ms exceeded"}');
    renderWithProviders(<SettingsLogs goBack={jest.fn()} />);
    const expected = 'first failure\n \n 05.03.2024 02:05 -> {"message":"timeout of 2000ms exceeded"}';
    await waitFor(() => expect(shownText()).toBe(expected));
    expect(screen.queryByTestId('logs-empty')).toBeNull();
    // Written after the tab has read the log. The text must stay the same, which shows that the
    // file is not followed while the tab is open.
    await logFailureText('written while open');
    await act(async () => undefined);
    expect(shownText()).toBe(expected);
  });

  it('shows how many records are refused and why, and the texts kept aside after the log', async () => {
    await makeFileDirectories();
    await logFailureText('entry');
    // Three records make two lines: the `checkTime` pair shares kind and reason and is counted as
    // 2, and the picture stands alone.
    await refusedDb().add([
      { kind: 'checkTime', record: { logId: 'a' }, reason: 'HTTP 400: bad card' },
      { kind: 'checkTime', record: { logId: 'b' }, reason: 'HTTP 400: bad card' },
      { kind: 'picture', record: { logId: 'c' }, reason: 'Odbijeno' },
    ]);
    // A JSON text cut off in the middle, kept under its storage key, which reappears in the
    // heading above it.
    await keepRescued('@checktime_offline', '[{"logId":');
    const { store } = renderWithProviders(<SettingsLogs goBack={jest.fn()} />);
    act(() => initialChangeLang(store.dispatch));
    await waitFor(() => expect(screen.getByTestId('logs-refused')).toBeTruthy());
    const refused = screen.getByTestId('logs-refused');
    expect(screen.getByText('Zapisi koje je poslužitelj odbio: 3', { exact: true })).toBeTruthy();
    expect(refused.children).toHaveLength(3);
    expect(screen.getByText('Evidencije (2): HTTP 400: bad card')).toBeTruthy();
    expect(screen.getByText('Slike (1): Odbijeno')).toBeTruthy();
    // Matches only the ending, so the count is checked without depending on the translated label.
    expect(screen.getByTestId('logs-rescued').props.children).toMatch(/: 1$/);
    await waitFor(() => expect(shownText()).toContain('[{"logId":'));
    // Anchored at the start, so the log itself has to come first and the kept text after it.
    expect(shownText()).toMatch(/^entry\n--- unreadable text of @checktime_offline, kept /);
  });

  it('logs a failed read and leaves the area empty', async () => {
    await makeFileDirectories();
    await logFailureText('entry');
    const real = files();
    // Only reading is replaced. The log file still exists, so the failure comes from the read and
    // not from a missing file, and `real` can confirm afterwards that the file was not removed.
    installFiles({ ...real, readAsString: () => Promise.reject(new Error('sealed file damaged')) });
    renderWithProviders(<SettingsLogs goBack={jest.fn()} />);
    await waitFor(() => expect(lines.join('\n')).toContain('sealed file damaged'));
    expect(shownText()).toBe('');
    expect(await real.exists(networkErrorLogPath())).toBe(true);
  });

  // The limit counts UTF-16 units from the end, and the notice line comes on top of it. Exactly 10
  // units stay whole. In `x😀123456789` there are 12, because the emoji takes two, so the last 10
  // would begin with half of it; that half is dropped and nine digits remain.
  it.each([
    ['a short log', 'abc', 10, 'abc'],
    ['a log exactly at the limit', '0123456789', 10, '0123456789'],
    ['a log over the limit', 'old entries|0123456789', 10, `${LEFT_OUT_LINE}\n0123456789`],
    ['a cut inside a surrogate pair', 'x😀123456789', 10, `${LEFT_OUT_LINE}\n123456789`],
  ])('display of %s', (_c, text, limit, shown) => {
    expect(logForDisplay(text, limit)).toBe(shown);
  });
});
