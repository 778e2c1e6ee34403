import { captureLog, resetProcessState } from './processState';

// Each test starts with the console captured and ends by putting back every piece of process state, so
// no test depends on the order it runs in. Suites that share a server set it up in beforeAll.
beforeEach(() => {
  captureLog();
});

afterEach(() => {
  resetProcessState();
});

// Icon glyph fonts count as loaded, so an icon does not re-render after its test has ended (act warnings).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
