/*
 * Runs the boot switches against a fake set of native modules and checks both the calls they send
 * and the status reported afterwards. The table covers each switch from each starting state, and
 * the last test takes the module away.
 */
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import { BootMethods } from './BootMethods';
import { NativeModuleMissingError } from './nativeModules';

describe('BootMethods', () => {
  it.each([
    ['enable when off', false, 'enableAutoStart', ['enableBootReceiver:true'], true],
    ['enable when on', true, 'enableAutoStart', [], true],
    ['disable when on', true, 'disableAutoStart', ['enableBootReceiver:false'], false],
    ['disable when off', false, 'disableAutoStart', [], false],
  ] as const)('%s', async (_name, initially, operation, calls, after) => {
    const modules = createFakeNativeModules();
    // Set before the switch runs, because it reads the status first: enabling from true must leave
    // the list of calls empty.
    modules.bootEnabled = initially;
    installNativeModules(modules);
    await BootMethods[operation]();
    expect(modules.calls).toEqual(calls);
    await expect(BootMethods.checkAutoStartStatus()).resolves.toBe(after);
  });

  it('a device without the module fails the call with a clear error', async () => {
    installNativeModules({ LedColorChange: null, NfcModule: null, nfcEvents: null, BootModule: null });
    await expect(BootMethods.enableAutoStart()).rejects.toBeInstanceOf(NativeModuleMissingError);
  });
});
