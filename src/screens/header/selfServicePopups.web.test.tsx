import { renderInPage, untilInPage } from '@/testing/renderInPage';
import { CardReaderModal, CreateLeaveModal } from './selfServicePopups';

// On web each self-service pop-up is a chunk of its own, loaded when the header first draws it.
describe.each([
  { name: 'leave request', Popup: CreateLeaveModal, testID: 'leave-modal' },
  { name: 'card assignment', Popup: CardReaderModal, testID: 'card-modal' },
])('the $name pop-up on web', ({ Popup, testID }) => {
  it('loads on first use and opens in the page', async () => {
    expect((Popup as { displayName?: string }).displayName).toMatch(/^Lazy\(/);
    const page = await renderInPage(<Popup visible onClose={() => {}} />);
    await untilInPage(() => page.byTestId(testID) !== null);
    await page.unmount();
    expect(page.byTestId(testID)).toBeNull();
  });
});
