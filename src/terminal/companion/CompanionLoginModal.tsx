import { Feather } from '@/ui/icons';
import { useRef } from 'react';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { useSmallKeyboard } from '@/inputs/useSmallKeyboard';
import { headerIconSize } from '@/ui';
import { HeaderButton, headerIconColor } from '@/ui/HeaderButton';
import { companionLogin, companionLogout } from './companionLogin';

const loggedOutRed = '#FF5656';

/**
 * The header's companion control on standby: logged out, a red user-plus that opens the PIN pad;
 * logged in, a user-check that logs out. The header leaves it out for a user assigned by the server.
 */
export function CompanionLoginModal() {
  const dispatch = useAppDispatch();
  const companionUser = useAppSelector((state) => state.settings.companionUser);
  // One login at a time: a second submission while the first waits for the server is dropped.
  const busy = useRef(false);
  const { smallKeyboard, handleOpenKeyboard } = useSmallKeyboard((text) => {
    if (busy.current) return;
    busy.current = true;
    void companionLogin(text, dispatch).finally(() => {
      busy.current = false;
    });
  });
  const press = () => {
    if (companionUser) void companionLogout(dispatch);
    else handleOpenKeyboard();
  };
  return (
    <>
      <HeaderButton testID="header-companion" onPress={press}>
        {companionUser ? (
          <Feather
            testID="companion-logged-in"
            name="user-check"
            size={headerIconSize}
            color={headerIconColor}
          />
        ) : (
          <Feather
            testID="companion-logged-out"
            name="user-plus"
            size={headerIconSize}
            color={loggedOutRed}
          />
        )}
      </HeaderButton>
      {smallKeyboard}
    </>
  );
}
