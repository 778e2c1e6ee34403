/*
 * Draws a header button whose press dispatches workOrderOpen(true) and does nothing else; the
 * component keeps no state, so the opening is driven through the settings slice.
 */
import { MaterialCommunityIcons } from '@/ui/icons';
import { useAppDispatch } from '@/core/store';
import { workOrderOpen } from '@/core/slices/settingsSlice';
import { headerIconSize } from '@/ui';
import { HeaderButton, headerIconColor } from '@/ui/HeaderButton';

export function WorkOrderHeader() {
  const dispatch = useAppDispatch();
  return (
    <HeaderButton testID="header-work-order" onPress={() => dispatch(workOrderOpen(true))}>
      <MaterialCommunityIcons name="book-open-variant" size={headerIconSize - 4} color={headerIconColor} />
    </HeaderButton>
  );
}
