// The app's only channel to the maker's server: six form POSTs, each with exactly one outcome.
import type { HttpClient } from '@/platform/http-client';

/** A field value; undefined (a setting never written) goes out as an empty field. */
export type FieldValue = string | undefined;

/**
 * Every key is required though its value may be undefined, so a caller has to state a missing
 * value, and the field still goes out, empty.
 */
export interface WithdrawalRequest {
  readonly country: FieldValue;
  readonly address: FieldValue;
  readonly phoneid: FieldValue;
  readonly currentpoint: FieldValue;
  readonly refer: FieldValue;
}

export interface SettingsReport {
  readonly autostart: FieldValue;
  readonly countrycode: FieldValue;
  readonly deviceID: FieldValue;
  readonly sendnotification: FieldValue;
}

export interface DeviceRegistration {
  readonly regId: FieldValue;
  readonly deviceName: FieldValue;
  readonly deviceID: FieldValue;
  readonly deviceVersion: FieldValue;
}

/**
 * Receives the body as unparsed text; splitting it into fields is left to the receiver.
 */
export type OnAnswer = (body: string) => void;
/**
 * Carries no reason: an error status and a time-out look the same to the caller.
 */
export type OnFailure = () => void;

/**
 * Calls return at once and report through the callbacks. Only `withdraw` demands a failure action;
 * elsewhere a failure without one passes silently, and `settingsReport` may be sent with no
 * callbacks at all.
 */
export interface BackendClient {
  withdraw(request: WithdrawalRequest, onSuccess: OnAnswer, onFailure: OnFailure): void;
  rewardParameters(devicemakeid: FieldValue, onSuccess: OnAnswer, onFailure?: OnFailure): void;
  editionLookup(devicemakeid: FieldValue, onSuccess: OnAnswer, onFailure?: OnFailure): void;
  versionCheck(onSuccess: OnAnswer, onFailure?: OnFailure): void;
  settingsReport(report: SettingsReport, onSuccess?: OnAnswer, onFailure?: OnFailure): void;
  registerDevice(registration: DeviceRegistration, onSuccess: OnAnswer, onFailure?: OnFailure): void;
}

/**
 * Added here as `appowner` to the settings report and the device registration, so callers neither
 * supply nor see it.
 */
const ownerTag = 'vozuvivoze';

/** Path under the server base and time-out of every request. */
const backendRequests = {
  withdrawal: { path: 'vornelapp/withdraw.php', timeoutMs: 10_000 },
  rewardParameters: { path: 'vornelapp/pay/', timeoutMs: 10_000 },
  editionLookup: { path: 'vornelapp/getip/', timeoutMs: 10_000 },
  versionCheck: { path: 'vornelapp/lastestapp.php', timeoutMs: 10_000 },
  settingsReport: { path: 'gcm/usersetting.php', timeoutMs: 10_000 },
  deviceRegistration: { path: 'gcm/register.php', timeoutMs: 30_000 },
} as const;

/**
 * Derived from the table, so a request name without a path and time-out does not compile.
 */
type RequestName = keyof typeof backendRequests;

/** Form-encodes the fields in the order given (UTF-8, a space as "+"). */
function encodeForm(fields: readonly (readonly [string, FieldValue])[]): string {
  // `URLSearchParams` would turn undefined into the text "undefined", hence the empty string: an
  // undefined `refer` becomes `refer=`. A "+" inside a value becomes `%2B`, which keeps it
  // distinct from an encoded space.
  return new URLSearchParams(fields.map(([name, value]) => [name, value ?? ''])).toString();
}

/**
 * `serverBase` must end with a slash, because paths are appended as they are: `/maker/` and
 * `vornelapp/pay/` give `/maker/vornelapp/pay/`.
 */
export function createBackendClient(deps: {
  http: HttpClient;
  serverBase: string;
  appVersion: string;
}): BackendClient {
  const { http, serverBase, appVersion } = deps;

  // The one route by which the methods below reach the network: it looks up path and time-out by
  // name, encodes the fields and passes the outcome to one of the two callbacks.
  const send = (
    name: RequestName,
    fields: readonly (readonly [string, FieldValue])[],
    onSuccess: OnAnswer | undefined,
    onFailure: OnFailure | undefined,
  ): void => {
    const { path, timeoutMs } = backendRequests[name];
    http.postForm(`${serverBase}${path}`, encodeForm(fields), timeoutMs, (outcome) => {
      // The branches exclude each other, so one outcome never triggers both callbacks; an omitted
      // callback is skipped.
      if (outcome.ok) onSuccess?.(outcome.body);
      else onFailure?.();
    });
  };

  return {
    withdraw(request, onSuccess, onFailure) {
      const { country, address, phoneid, currentpoint, refer } = request;
      // The array, not the request object, fixes the order of the fields in the body, whatever
      // order the caller wrote its properties in.
      send(
        'withdrawal',
        [
          ['country', country],
          ['address', address],
          ['phoneid', phoneid],
          ['currentpoint', currentpoint],
          ['refer', refer],
        ],
        onSuccess,
        onFailure,
      );
    },
    rewardParameters(devicemakeid, onSuccess, onFailure) {
      send('rewardParameters', [['devicemakeid', devicemakeid]], onSuccess, onFailure);
    },
    editionLookup(devicemakeid, onSuccess, onFailure) {
      send('editionLookup', [['devicemakeid', devicemakeid]], onSuccess, onFailure);
    },
    versionCheck(onSuccess, onFailure) {
      // An empty field list encodes to an empty string, so this request has no body text.
      send('versionCheck', [], onSuccess, onFailure);
    },
    settingsReport(report, onSuccess, onFailure) {
      const { autostart, countrycode, deviceID, sendnotification } = report;
      send(
        'settingsReport',
        [
          ['autostart', autostart],
          ['countrycode', countrycode],
          ['deviceID', deviceID],
          ['appowner', ownerTag],
          ['sendnotification', sendnotification],
        ],
        onSuccess,
        onFailure,
      );
    },
    registerDevice(registration, onSuccess, onFailure) {
      const { regId, deviceName, deviceID, deviceVersion } = registration;
      // `appversion` comes from the client's own configuration rather than from the registration,
      // so it is the same for every call on this client.
      send(
        'deviceRegistration',
        [
          ['regId', regId],
          ['deviceName', deviceName],
          ['deviceID', deviceID],
          ['deviceVersion', deviceVersion],
          ['appowner', ownerTag],
          ['appversion', appVersion],
        ],
        onSuccess,
        onFailure,
      );
    },
  };
}
