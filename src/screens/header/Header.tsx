/*
 * Draws the button bar at the top of a screen, and under it the companion user's first name.
 * Header gathers store state and stored settings, headerVisibility turns them into flags, and the
 * flags decide what is drawn between the fixed cloud and support controls. The leave and card
 * slots share one openSlot state. Settings and card assignment go through the number pad first,
 * and open only after isAdminPin accepts the text.
 */
import { AntDesign, MaterialCommunityIcons } from '@/ui/icons';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/core/store';
import { setIsInit, setSettingsOpen } from '@/core/slices/settingsSlice';
import { LiveGeoIpModal } from '@/location/LiveGeoIpModal';
import { PermissionErrorModal } from '@/location/PermissionErrorModal';
import { useSetting } from '@/storage';
import { useSmallKeyboard } from '@/inputs/useSmallKeyboard';
import { CompanionLoginModal } from '@/terminal/companion/CompanionLoginModal';
import { fonts, headerIconSize } from '@/ui';
import { isAdminPin } from './adminPin';
import { CloudCheckModal } from './CloudCheckModal';
import { HeaderButton, HeaderDivider, headerIconColor } from '@/ui/HeaderButton';
import { headerPopups, type HeaderSlotName } from './headerPopups';
import { SpeedTypeModal } from './SpeedTypeModal';
import { SupportModal } from './SupportModal';
import { WorkOrderHeader } from './WorkOrderHeader';

/**
 * Used for both the bar and the name band, so the two look like one piece.
 */
export const headerBarColor = 'rgba(40, 64, 150, 0.6)';

/** Which buttons the header shows, from the screen, the application state and the device settings. */
export interface HeaderVisibility {
  liveTracking: boolean;
  workOrder: boolean;
  permissionError: boolean;
  speed: boolean;
  companionLogin: boolean;
  leaveRequest: boolean;
  cardAssignment: boolean;
  /**
   * The second divider, drawn before the support button on standby; the first one is always there.
   */
  standbyDivider: boolean;
  home: boolean;
  settings: boolean;
}

/**
 * Everything the visibility rules depend on. The upper-case fields are stored settings typed as
 * unknown, so the rules test only whether they are truthy, or an array in the case of the leave
 * list.
 */
export interface HeaderInputs {
  isInit: boolean;
  isGeoIpTracking: boolean;
  coarseLocation: boolean;
  GEO_IP: unknown;
  HAS_IMAGES: unknown;
  COMPANION_MODE: unknown;
  /**
   * The user assigned by the server, separate from the companionUser in the store that supplies
   * the name band.
   */
  COMPANION_USER_PERM: unknown;
  WORK_ORDER_ACTIVE: unknown;
  LEAVES_LIST: unknown;
}

/**
 * Uses no hooks and no state, so equal inputs give equal flags. On standby with one leave type,
 * companion mode on and no assigned user, the login, leave and card flags are true, while home,
 * speed and workOrder are false.
 */
export function headerVisibility(s: HeaderInputs): HeaderVisibility {
  const standby = !s.isInit;
  // A missing value or one that is not an array counts as no leave types, so length is read only
  // from a real array.
  const hasLeaves = Array.isArray(s.LEAVES_LIST) && s.LEAVES_LIST.length > 0;
  return {
    liveTracking: s.isGeoIpTracking,
    workOrder: s.isInit && !!s.COMPANION_MODE && !!s.COMPANION_USER_PERM && !!s.WORK_ORDER_ACTIVE,
    permissionError: !!s.GEO_IP && !s.coarseLocation,
    speed: s.isInit && (!!s.GEO_IP || !!s.HAS_IMAGES),
    // A user assigned by the server cannot log out, so the login control goes away.
    companionLogin: standby && hasLeaves && !!s.COMPANION_MODE && !s.COMPANION_USER_PERM,
    leaveRequest: standby && hasLeaves,
    cardAssignment: standby && hasLeaves,
    standbyDivider: standby,
    home: s.isInit,
    settings: standby,
  };
}

/**
 * Pairs a header button with the pop-up registered under its slot name. It holds no state: the
 * parent owns the open flag and changes it through the two callbacks.
 */
function SlotButton({
  name,
  testID,
  children,
  open,
  onOpen,
  onClose,
}: {
  name: HeaderSlotName;
  testID: string;
  children: ReactNode;
  open: boolean;
  /**
   * Runs on the press and need not open the pop-up at once; the card slot uses it to ask for the
   * PIN first.
   */
  onOpen: () => void;
  onClose: () => void;
}) {
  // A slot may have no pop-up registered, and then only its button is drawn.
  const Popup = headerPopups[name];
  return (
    <>
      <HeaderButton testID={testID} onPress={onOpen}>
        {children}
      </HeaderButton>
      {Popup ? <Popup visible={open} onClose={onClose} /> : null}
    </>
  );
}

/**
 * What an accepted PIN opens.
 */
type PinPurpose = 'settings' | 'cardAssignment';

export function Header() {
  const dispatch = useAppDispatch();
  const settings = useAppSelector((state) => state.settings);
  const coarseLocation = useAppSelector((state) => state.permissions.coarseLocation);
  // One value serves all slots, so opening one closes the other; null means none is open.
  const [openSlot, setOpenSlot] = useState<HeaderSlotName | null>(null);
  // A ref gives the pad's callback the current purpose whichever render that callback came from,
  // and changing it needs no redraw.
  const pinPurpose = useRef<PinPurpose>('settings');

  const { smallKeyboard, handleOpenKeyboard } = useSmallKeyboard((text) => {
    // Copied before the asynchronous check, so a pad opened for another purpose meanwhile cannot
    // change what this PIN opens.
    const purpose = pinPurpose.current;
    void isAdminPin(text).then((ok) => {
      // A wrong PIN ends here, with no state changed and no message from the header.
      if (!ok) return;
      if (purpose === 'settings') dispatch(setSettingsOpen(true));
      else setOpenSlot('cardAssignment');
    });
  });

  // The purpose has to be set together with opening the pad, or the PIN would open whatever was
  // asked for last time.
  const openPin = (purpose: PinPurpose) => {
    pinPurpose.current = purpose;
    handleOpenKeyboard();
  };

  // The useSetting calls inside this literal are hooks: they run on every render in the same
  // order, so none of them may move behind a condition.
  const show = headerVisibility({
    isInit: settings.isInit,
    isGeoIpTracking: settings.isGeoIpTracking,
    coarseLocation,
    GEO_IP: useSetting('GEO_IP'),
    HAS_IMAGES: useSetting('HAS_IMAGES'),
    COMPANION_MODE: useSetting('COMPANION_MODE'),
    COMPANION_USER_PERM: useSetting('COMPANION_USER_PERM'),
    WORK_ORDER_ACTIVE: useSetting('WORK_ORDER_ACTIVE'),
    LEAVES_LIST: useSetting('LEAVES_LIST'),
  });
  // Builds the props common to a slot. The card button spreads them first and then sets its own
  // onOpen, so its press leads to the pad while closing works as for other slots.
  const slot = (name: HeaderSlotName) => ({
    name,
    open: openSlot === name,
    onOpen: () => setOpenSlot(name),
    onClose: () => setOpenSlot(null),
  });
  // Undefined without a companion user; an empty name is falsy too, and in both cases the band is
  // left out.
  const firstName = settings.companionUser?.firstName;

  return (
    <View testID="header" style={styles.header}>
      <View style={styles.topRow}>
        <View style={styles.bar}>
          <CloudCheckModal />
          {show.liveTracking && <LiveGeoIpModal />}
          {show.workOrder && <WorkOrderHeader />}
          {show.permissionError && <PermissionErrorModal />}
          {show.speed && <SpeedTypeModal />}
          <HeaderDivider />
          {show.companionLogin && <CompanionLoginModal />}
          {show.leaveRequest && (
            <SlotButton {...slot('leaveRequest')} testID="header-leave">
              <AntDesign name="calendar" size={headerIconSize} color={headerIconColor} />
            </SlotButton>
          )}
          {show.cardAssignment && (
            <SlotButton
              {...slot('cardAssignment')}
              onOpen={() => openPin('cardAssignment')}
              testID="header-card"
            >
              <MaterialCommunityIcons
                name="card-account-details"
                size={headerIconSize}
                color={headerIconColor}
              />
            </SlotButton>
          )}
          {show.standbyDivider && <HeaderDivider />}
          <SupportModal />
          {show.home && (
            <HeaderButton testID="header-home" onPress={() => dispatch(setIsInit(false))}>
              <AntDesign name="home" size={headerIconSize} color={headerIconColor} />
            </HeaderButton>
          )}
          {show.settings && (
            <HeaderButton testID="header-settings" onPress={() => openPin('settings')}>
              <MaterialCommunityIcons name="cog" size={headerIconSize} color={headerIconColor} />
            </HeaderButton>
          )}
        </View>
      </View>
      {firstName ? (
        <View style={styles.nameRow}>
          <View style={styles.nameBand}>
            <Text testID="header-first-name" style={styles.nameText}>
              {firstName}
            </Text>
          </View>
        </View>
      ) : null}
      {smallKeyboard}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { width: '100%' },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: headerBarColor,
    borderBottomLeftRadius: 10,
    paddingHorizontal: 4,
  },
  nameRow: { height: 25, flexDirection: 'row', justifyContent: 'flex-end' },
  nameBand: {
    backgroundColor: headerBarColor,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderBottomLeftRadius: 8,
  },
  nameText: { fontFamily: fonts.medium, fontSize: 14, color: '#FFFFFF' },
});

export default Header;
