// The device's stable identifier (also the reader's referral code), model name and system version.

export interface DeviceInfo {
  readonly identifier: string;
  readonly model: string;
  readonly systemVersion: string;
}
