import { cleanupAsync } from '@testing-library/react-native/pure';

// Screens come off before the process state is put back (setup.ts runs after this), or resetting the
// settings would redraw screens the test has finished with.
afterEach(async () => {
  await cleanupAsync();
});
