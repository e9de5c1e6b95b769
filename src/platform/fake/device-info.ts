// Device information for unit tests.
import type { DeviceInfo } from '@/platform/device-info';

export const fakeDeviceInfo: DeviceInfo = {
  identifier: '9f3c0a77b12e4d5a',
  model: 'Pixel',
  systemVersion: '14',
};
