/*
 * Covers how `onDemand` finds a component by name in the code handed to `provideOnDemand`, and
 * what is drawn when it cannot. The provider is module state that outlives a test, so each test
 * sets its own before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { testLog } from '@/testing/processState';
import { onDemand, provideOnDemand } from './onDemand';

function Part({ label }: { label: string }) {
  return <Text testID="part">{label}</Text>;
}

describe('a component of the on-demand code', () => {
  it('is drawn from the code the app provides, by its name', async () => {
    provideOnDemand(async () => ({ Part }));
    const Shown = onDemand<{ label: string }>('Part');
    render(<Shown label="here" />);
    expect((await screen.findByTestId('part')).props.children).toBe('here');
  });

  // Both cases throw inside the loader, one before fetching and one after the name lookup, and end
  // in the same log line and fallback.
  it.each([
    { case: 'no code provided', provide: false, line: 'Missing could not be loaded' },
    { case: 'a name the code lacks', provide: true, line: 'Missing could not be loaded' },
  ])('with $case draws its fallback and says so', async ({ provide, line }) => {
    provideOnDemand(provide ? async () => ({ Part }) : (undefined as never));
    const Missing = onDemand<object>('Missing', () => <Text testID="fallback">none</Text>);
    render(<Missing />);
    expect(await screen.findByTestId('fallback')).toBeTruthy();
    expect(testLog().some((l) => l.startsWith(line))).toBe(true);
  });
});
