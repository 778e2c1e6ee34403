// Installation settings, fixed when the terminal is built (EXPO_PUBLIC_* variables; see README).
// Each reference must stay literal: the bundler inlines exactly `process.env.EXPO_PUBLIC_NAME`.
import { version } from '../../package.json';

/** The app's own name and version, as the footer and the server see them; the version is package.json's. */
export const global_APPLICATION_NAME = 'Punctra® Mobile';
export const currentVersion: string = version;

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

export interface InstallationSettings {
  /** Host of the hosted service's HTTP interface. */
  cloudHttpHost: string;
  /** Host of the hosted service's socket channel. */
  cloudSocketHost: string;
  /** Master administrator PIN; empty means none, so only the device's own PIN opens the settings. */
  masterPin: string;
  /** Page of the newest version of the terminal. */
  downloadLink: string;
  /** Support telephone numbers, comma separated. */
  supportPhones: string[];
  supportEmail: string;
}

export function readInstallation(): InstallationSettings {
  return {
    cloudHttpHost: text(process.env.EXPO_PUBLIC_CLOUD_HTTP_HOST),
    cloudSocketHost: text(process.env.EXPO_PUBLIC_CLOUD_SOCKET_HOST),
    masterPin: text(process.env.EXPO_PUBLIC_MASTER_PIN),
    downloadLink: text(process.env.EXPO_PUBLIC_DOWNLOAD_LINK),
    supportPhones: text(process.env.EXPO_PUBLIC_SUPPORT_PHONES)
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
  };
}

export const installation: InstallationSettings = readInstallation();
