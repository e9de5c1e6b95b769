// Device information of the web build. The identifier doubles as the referral code, so it is short
// hexadecimal text that is easy to type; it is made once and kept under a platform key.
import type { DeviceInfo } from '@/platform/device-info';

const identifierKey = 'platform.deviceId';

function newIdentifier(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function systemOf(userAgent: string): { model: string; version: string } {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) return { model: android[2]?.trim() ?? 'Android', version: `Android ${android[1]}` };
  const ios = /(iPhone|iPad)[^)]*OS ([\d_]+)/.exec(userAgent);
  if (ios) return { model: ios[1] ?? 'iPhone', version: `iOS ${(ios[2] ?? '').replaceAll('_', '.')}` };
  const desktop = /\(([^;)]+)/.exec(userAgent);
  return { model: 'Web browser', version: desktop?.[1]?.trim() ?? 'unknown' };
}

export function loadWebDeviceInfo(storage: Storage = window.localStorage): DeviceInfo {
  let identifier = storage.getItem(identifierKey);
  if (identifier === null || !/^[0-9a-f]{16}$/.test(identifier)) {
    identifier = newIdentifier();
    storage.setItem(identifierKey, identifier);
  }
  const { model, version } = systemOf(navigator.userAgent);
  return { identifier, model, systemVersion: version };
}
