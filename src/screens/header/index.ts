export { Header, headerVisibility, type HeaderVisibility, type HeaderInputs } from './Header';
export { CloudCheckModal } from './CloudCheckModal';
export { SpeedTypeModal } from './SpeedTypeModal';
export { SupportModal } from './SupportModal';
export { WorkOrderHeader } from './WorkOrderHeader';
export { HeaderPopup } from '@/ui/HeaderPopup';
export { isAdminPin } from './adminPin';
export { isFastSpeed } from './speed';
export { headerPopups, type HeaderSlotName, type HeaderSlotProps } from './headerPopups';
