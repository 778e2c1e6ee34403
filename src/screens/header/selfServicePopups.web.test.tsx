import * as selfService from '@/selfservice/CardReaderModal';
import * as leave from '@/selfservice/CreateLeaveModal';
import { renderInPage, untilInPage } from '@/testing/renderInPage';
import { provideOnDemand } from '@/ui/onDemand';
import { CardReaderModal, CreateLeaveModal } from './selfServicePopups';

// The app provides the on-demand chunk at start; here its two pop-ups stand for it.
beforeAll(() => provideOnDemand(async () => ({ ...selfService, ...leave })));

// On web each self-service pop-up comes with the on-demand code, loaded when the header first draws it.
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
