import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface TerminalNativeOptions {
  /** Hosts of the hosted service (installation settings, possibly written as URLs); they stay https-only. */
  secureHosts: (string | undefined)[];
  /** Background modes that library plugins add by default and the terminal never uses. */
  unusedBackgroundModes: string[];
  /** Hardware the manifest must not demand: the terminal works without it (PIN, QR, no photograph). */
  optionalFeatures: string[];
  localNetworkUsage: string;
}

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** The host name of an installation setting that may be written as a URL; empty gives null. */
export function hostOf(setting: string | undefined): string | null {
  const text = (setting ?? '').trim().toLowerCase();
  if (!text) return null;
  const host = text
    .replace(/^[a-z][a-z\d+.-]*:\/\//, '')
    .split(/[/?#]/)[0]
    .replace(/:\d+$/, '');
  if (!HOST.test(host)) throw new Error(`not a host name: ${JSON.stringify(setting)}`);
  return host;
}

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/**
 * Plain http stays allowed for the company's own server, whose address is typed at pairing and cannot be
 * listed here; the hosted service's hosts are held to https.
 */
export function networkSecurityConfigXml(secureHosts: string[]): string {
  const domains = secureHosts.map((h) => `    <domain includeSubdomains="true">${h}</domain>`).join('\n');
  const secure = secureHosts.length
    ? `  <domain-config cleartextTrafficPermitted="false">\n${domains}\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true">\n' +
    '    <trust-anchors>\n      <certificates src="system" />\n    </trust-anchors>\n' +
    '  </base-config>\n' +
    secure +
    '</network-security-config>\n'
  );
}

/**
 * ATS: arbitrary loads for the own server (any host or address, typed at pairing), the hosted service
 * excepted and kept to ATS. NSAllowsLocalNetworking must be absent: with it iOS ignores arbitrary loads.
 */
export function appTransportSecurity(secureHosts: string[]): Record<string, unknown> {
  return {
    NSAllowsArbitraryLoads: true,
    ...(secureHosts.length
      ? {
          NSExceptionDomains: Object.fromEntries(
            secureHosts.map((h) => [
              h,
              { NSIncludesSubdomains: true, NSExceptionAllowsInsecureHTTPLoads: false },
            ]),
          ),
        }
      : {}),
  };
}

const withNetworkSecurity: ConfigPlugin<string[]> = (config, secureHosts) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), networkSecurityConfigXml(secureHosts));
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = appTransportSecurity(secureHosts) as never;
    return mod;
  });
};

const withoutUnusedDefaults: ConfigPlugin<TerminalNativeOptions> = (config, options) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.NSLocalNetworkUsageDescription = options.localNetworkUsage;
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      mod.modResults.UIBackgroundModes = modes.filter((m) => !options.unusedBackgroundModes.includes(m));
    }
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      'uses-feature'?: { $: Record<string, string> }[];
    };
    const features = (manifest['uses-feature'] ?? []).filter(
      (f) => !options.optionalFeatures.includes(f.$['android:name']),
    );
    for (const name of options.optionalFeatures) {
      features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    manifest['uses-feature'] = features;
    return mod;
  });
};

/** The distinct host names of the settings; unset ones are left out. */
export function secureHostsOf(settings: (string | undefined)[]): string[] {
  return [...new Set(settings.map(hostOf).filter((h): h is string => h !== null))];
}

/** What the wall terminal and the phones need of their native projects beyond the libraries' plugins. */
const withTerminalNative: ConfigPlugin<TerminalNativeOptions> = (config, options) =>
  withoutUnusedDefaults(withNetworkSecurity(config, secureHostsOf(options.secureHosts)), options);

export default withTerminalNative;
