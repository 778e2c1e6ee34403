import { BootModule } from './nativeModules';

/** Start on boot of the wall terminal; each switch is skipped when the receiver is already so. */
export const BootMethods = {
  async checkAutoStartStatus(): Promise<boolean> {
    return BootModule.checkBootReceiverStatus();
  },
  async enableAutoStart(): Promise<void> {
    if ((await BootMethods.checkAutoStartStatus()) === true) return;
    BootModule.enableBootReceiver(true);
  },
  async disableAutoStart(): Promise<void> {
    if ((await BootMethods.checkAutoStartStatus()) === false) return;
    BootModule.enableBootReceiver(false);
  },
};
