/*
 * Checks when the progress panel appears and which message it carries, with the component rendered
 * against a real store. State is either preloaded or changed by dispatching setLoading, and the
 * panel is then looked up by its testID. Together the cases cover the loading flag off, on and off
 * again, and the busy prop without a load.
 */
import { act, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { LoadingComponent } from './LoadingComponent';
import { setLoading } from '@/core/slices/loadingSlice';

describe('LoadingComponent', () => {
  it('shows nothing while not loading, even with a message left over', () => {
    renderWithProviders(<LoadingComponent />, {
      preloadedState: { loading: { loading: false, message: 'Downloading users' } },
    });
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('floats at the top right with "Loading" and the current message, and follows the state', async () => {
    const { store } = renderWithProviders(<LoadingComponent />);
    // The dispatch runs inside act so that the re-render it causes is finished before the queries
    // below.
    act(() => {
      store.dispatch(setLoading({ loading: true, message: 'Slanje podataka' }));
    });
    await act(async () => {}); // let the icon font settle
    expect(screen.getByTestId('loading-indicator')).toHaveStyle({ position: 'absolute', top: 50, right: 15 });
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator-message')).toHaveTextContent('Slanje podataka');

    act(() => {
      // The flag stays on and only the message changes, which shows that the panel follows the
      // text during a running load.
      store.dispatch(setLoading({ loading: true, message: 'Verifying data' }));
    });
    expect(screen.getByTestId('loading-indicator-message')).toHaveTextContent('Verifying data');

    act(() => {
      // The message is left in place on purpose: the panel must go because of the flag alone.
      store.dispatch(setLoading({ loading: false, message: 'Verifying data' }));
    });
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  // With busy set and loading false the panel shows, but its message is blank, so the old "Error
  // 1" does not appear as news of the new work. Once loading is true the state's message is shown.
  it('shows at once while busy, without the message a finished load left over', () => {
    const { store } = renderWithProviders(<LoadingComponent busy />, {
      preloadedState: { loading: { loading: false, message: 'Error 1' } },
    });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator-message')).toHaveTextContent('');
    act(() => {
      store.dispatch(setLoading({ loading: true, message: 'Verifying data' }));
    });
    expect(screen.getByTestId('loading-indicator-message')).toHaveTextContent('Verifying data');
  });
});
