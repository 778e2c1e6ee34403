import { resetAllSeams } from '@/platform/seam';

// Every test starts from the platform defaults (the Node implementations) unless it installs its own.
afterEach(() => {
  resetAllSeams();
});
