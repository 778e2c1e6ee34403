/*
 * Checks the button's side length for phone and tablet windows and its press handling, with the
 * window size mocked before each render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { PunctraButton } from './PunctraButton';

/**
 * Must be called before rendering, since the size is read during render. Only the width varies;
 * the height stays 800.
 */
function windowOf(width: number) {
  jest
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .spyOn(require('react-native') as typeof import('react-native'), 'useWindowDimensions')
    .mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

// Puts the real hook back, so a mocked width cannot leak into a later test.
afterEach(() => jest.restoreAllMocks());

describe('PunctraButton', () => {
  // At 390 wide isSmall makes no difference, both rows giving 45; at 1024 it chooses between 55
  // and 70.
  it.each([
    [390, false, 45],
    [390, true, 45],
    [1024, true, 55],
    [1024, false, 70],
  ])('in a window %p wide with isSmall %p is %p square', (width, isSmall, side) => {
    windowOf(width);
    renderWithProviders(
      <PunctraButton testID="btn" isSmall={isSmall}>
        <Text>x</Text>
      </PunctraButton>,
    );
    expect(screen.getByTestId('btn')).toHaveStyle({
      width: side,
      height: side,
      borderRadius: 8,
      marginLeft: 7,
    });
  });

  it('calls onPress once per press', () => {
    windowOf(1024);
    const onPress = jest.fn();
    renderWithProviders(<PunctraButton testID="btn" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
