/*
 * Exercises `lazyComponent` along two paths: code that arrives before the first mount, and a fetch
 * that fails once and then succeeds. `Loaded` plays the fetched component, and its label shows
 * that props pass through the wrapper.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { testLog } from '@/testing/processState';
import { lazyComponent } from './lazyComponent';

function Loaded({ label }: { label: string }) {
  return <Text testID="loaded">{label}</Text>;
}

describe('a component loaded on first use', () => {
  it('once its code has come, is drawn in the first render, with no empty frame before it', async () => {
    const Lazy = lazyComponent('panel', async () => Loaded);
    Lazy.preload();
    // Gives the `then` inside `fetchCode` its turn to store the component; rendered without that,
    // the wrapper would start with nothing to draw.
    await Promise.resolve();
    await Promise.resolve();
    render(<Lazy label="at once" />);
    // No waiting: the element is there in the render that mounted it.
    expect(screen.getByTestId('loaded').props.children).toBe('at once');
  });

  it('whose fetch failed draws the fallback, and the next drawing fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Loaded);
    const Lazy = lazyComponent('panel', load, () => <Text testID="fallback">none</Text>);
    const first = render(<Lazy label="x" />);
    expect(await screen.findByTestId('fallback')).toBeTruthy();
    expect(testLog().some((line) => line.startsWith('panel could not be loaded'))).toBe(true);
    // The mounted instance keeps the fallback in its state, so only a fresh mount asks for the
    // code again.
    first.unmount();
    render(<Lazy label="again" />);
    expect((await screen.findByTestId('loaded')).props.children).toBe('again');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
