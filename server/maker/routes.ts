// The stand-in for the maker's server: its six form routes at their fixed paths, in the plain-text wire
// forms the app reads, plus the admin routes that show its records and settle the payouts it holds.

import type { ServerConfig } from '@server/config';
import { adminRoutes } from '@server/maker/admin-routes';
import { type DerivationQueue, queueFull } from '@server/maker/derivation-queue';
import { earningRateOf } from '@server/maker/earning-bound';
import { createDecipher, envelopeIdentity, keyDerivations } from '@server/maker/envelope-cipher';
import { acceptFormBodiesOnly, formBodyLimit, readFormFields } from '@server/maker/form';
import { type Ledger, openLedger } from '@server/maker/ledger';
import {
  checkBeforeDeciphering,
  decideWithdrawal,
  minimumOf,
  oneDayMs,
  openEnvelopes,
  type WithdrawalFields,
  type WithdrawalRules,
  type WithdrawalStanding,
  type WithdrawalVerdict,
} from '@server/maker/withdrawal';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { longestEnvelope } from '@/core/envelope-field';

const plainText = 'text/plain; charset=utf-8';

/**
 * The preflight loop goes through these paths too, so a path added here gets its OPTIONS answer
 * without further code.
 */
const makerPaths = {
  withdrawal: '/vornelapp/withdraw.php',
  rewardParameters: '/vornelapp/pay/',
  editionLookup: '/vornelapp/getip/',
  versionCheck: '/vornelapp/lastestapp.php',
  settingsReport: '/gcm/usersetting.php',
  registration: '/gcm/register.php',
} as const;

// The longest value each field's wire form holds; a longer one is refused (413) and nothing is kept.
const deviceId = 64;
const envelope = longestEnvelope;
/**
 * The keys are also the list of required fields: readFormFields checks them in this order, stops
 * at the first one missing or too long, and drops whatever else the form held. The settings and
 * registration fields are spread into ledger records, so their keys must match the member names
 * there.
 */
const fieldsOfRequest = {
  withdrawal: { country: 3, address: 90, phoneid: deviceId, currentpoint: envelope, refer: envelope },
  device: { devicemakeid: deviceId },
  settingsReport: {
    autostart: 1,
    countrycode: 16,
    deviceID: deviceId,
    appowner: 32,
    sendnotification: 1,
  },
  registration: {
    regId: 4096,
    deviceName: 256,
    deviceID: deviceId,
    deviceVersion: 64,
    appowner: 32,
    appversion: 16,
  },
} as const;

function answer(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(plainText).send(text);
}

/**
 * Two body-parsing failures get a text of their own; other client errors keep the message they
 * came with.
 */
function clientErrorText(code: unknown, message: string): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the form as application/x-www-form-urlencoded.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The form is larger than ${formBodyLimit} bytes.`;
    default:
      return message;
  }
}

/** The stand-in's settings, plus what tests replace: the clock and the queue of key derivations. */
export interface MakerOptions {
  readonly config: ServerConfig;
  readonly now?: () => number;
  /**
   * Left out, it is the queue shared by the whole process, so its limits hold across plugin
   * instances.
   */
  readonly derivations?: DerivationQueue;
}

/**
 * Registered as a plugin of its own, so the form parser, hook and error handler set here stay out
 * of the admin routes beside it.
 */
async function wireRoutes(
  app: FastifyInstance,
  opts: Required<MakerOptions> & { ledger: Ledger },
): Promise<void> {
  const { config, ledger, now } = opts;
  const decipher = createDecipher(config.cipherPassphrase, opts.derivations);
  const rules: WithdrawalRules = {
    minimum: minimumOf(config.rewardParameters),
    rate: earningRateOf(config.rewardParameters),
    allowance: config.withdrawalAllowance,
  };

  // Gathers what the ledger knows at one moment, on a single clock reading. It also writes:
  // seeDevice notes a device that is new, whose firstSeenMs then equals nowMs, so no reading time
  // has passed for it yet. The envelope parameter is the identity hash, not the text that was
  // sent.
  const standingOf = (fields: WithdrawalFields, envelope: string): WithdrawalStanding => {
    const nowMs = now();
    return {
      nowMs,
      firstSeenMs: ledger.seeDevice(fields.phoneid, nowMs),
      envelopePaidBefore: ledger.isEnvelopePaid(envelope),
      acceptedLately: ledger.acceptedSince(fields.phoneid, fields.address, nowMs - oneDayMs),
      alreadyAccepted: ledger.acceptedFor(fields.phoneid),
    };
  };

  // Refused requests are kept as well as accepted ones; the ledger's insert marks the accepted
  // ones as held.
  const record = (fields: WithdrawalFields, verdict: WithdrawalVerdict) =>
    ledger.addWithdrawal({
      receivedMs: now(),
      country: fields.country,
      address: fields.address,
      phoneid: fields.phoneid,
      amount: verdict.amount,
      inviter: verdict.inviter,
      decision: verdict.decision,
      message: verdict.message,
    });

  acceptFormBodiesOnly(app);

  // The app may be served from another origin than the maker's server; errors carry the header too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    // Anything can be thrown, even undefined, so the members are read as unknown and checked
    // before use.
    const { statusCode, code, message } = (error ?? {}) as {
      statusCode?: unknown;
      code?: unknown;
      message?: unknown;
    };
    // Only 4xx statuses pass through. A database error, which carries no such status, becomes a
    // 500 with a fixed text, and its details go to the log alone.
    const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'maker route failed');
      return answer(reply, 500, 'The server could not answer this request.');
    }
    return answer(reply, status, clientErrorText(code, typeof message === 'string' ? message : ''));
  });

  // The onRequest hook has already set the allowed origin. The max age asks browsers to keep the
  // answer for a day, 86400 seconds.
  for (const path of Object.values(makerPaths)) {
    app.options(path, async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send(),
    );
  }

  /** Reads the fields, or answers 400 naming the first one missing, or 413 naming one too long. */
  const fieldsOf = <const Name extends string>(
    body: unknown,
    reply: FastifyReply,
    longest: Readonly<Record<Name, number>>,
  ) => {
    const fields = readFormFields(body, longest);
    // The reply is already sent when undefined comes back, so the caller must return it at once
    // and send nothing more.
    if (!fields.ok) answer(reply, fields.status, fields.text);
    return fields.ok ? fields.values : undefined;
  };

  app.post(makerPaths.withdrawal, async (request, reply) => {
    const fields = fieldsOf(request.body, reply, fieldsOfRequest.withdrawal);
    if (fields === undefined) return reply;
    const envelope = envelopeIdentity(fields.currentpoint);
    // This first check spares a key derivation: what it refuses is recorded and answered without
    // taking a place in the queue. Passing it settles nothing, because the ledger can change while
    // the envelopes are opened.
    const early = checkBeforeDeciphering(fields, standingOf(fields, envelope), rules);
    if (!early.passed) {
      record(fields, early.verdict);
      return answer(reply, 200, early.verdict.answer);
    }
    const opened = await openEnvelopes(fields, decipher);
    // No withdrawal is recorded and the envelope stays unclaimed, so the app can send the same
    // request again.
    if (opened === queueFull) {
      return answer(reply.header('Retry-After', '10'), 503, 'The server is busy. Please try again shortly.');
    }
    // Decided again on the ledger as it stands now, with no await before the record: of two requests
    // in flight together, only the first to get here can be accepted.
    const verdict = ledger.atomically(() => {
      // The standing is read afresh, since the earlier one may be stale. If two requests carry the
      // same envelope and both passed the first check, the second finds it marked as paid here.
      const decided = decideWithdrawal(fields, opened, standingOf(fields, envelope), rules);
      // Only an accepted withdrawal uses up its envelope. The claim and the record share the
      // transaction, so an exception in either undoes both.
      if (decided.decision === 'accepted') ledger.claimEnvelope(envelope, now());
      record(fields, decided);
      return decided;
    });
    // Sent after the transaction has committed, so the app is not told of a decision the ledger
    // lacks.
    return answer(reply, 200, verdict.answer);
  });

  app.post(makerPaths.rewardParameters, async (request, reply) => {
    const fields = fieldsOf(request.body, reply, fieldsOfRequest.device);
    if (fields === undefined) return reply;
    // The first sighting starts the device's earning clock, and later calls leave it unchanged.
    // With 200#50000#3m2s, ten minutes hold three whole readings of 182 seconds, which adds 600 to
    // the starting bonus of 1000, before the allowance and earlier withdrawals are counted.
    ledger.seeDevice(fields.devicemakeid, now());
    return answer(reply, 200, config.rewardParameters);
  });

  app.post(makerPaths.editionLookup, async (request, reply) => {
    const fields = fieldsOf(request.body, reply, fieldsOfRequest.device);
    if (fields === undefined) return reply;
    ledger.seeDevice(fields.devicemakeid, now());
    return answer(reply, 200, config.readerCountry);
  });

  // Takes no fields, so it works without a body and notes no device.
  app.post(makerPaths.versionCheck, async (_request, reply) => answer(reply, 200, config.latestVersion));

  app.post(makerPaths.settingsReport, async (request, reply) => {
    const fields = fieldsOf(request.body, reply, fieldsOfRequest.settingsReport);
    if (fields === undefined) return reply;
    ledger.seeDevice(fields.deviceID, now());
    ledger.addSettingsReport({ receivedMs: now(), ...fields });
    return answer(reply, 200, 'ok');
  });

  app.post(makerPaths.registration, async (request, reply) => {
    const fields = fieldsOf(request.body, reply, fieldsOfRequest.registration);
    if (fields === undefined) return reply;
    ledger.seeDevice(fields.deviceID, now());
    // Adds a row each time; a device that registers again does not replace its earlier
    // registration.
    ledger.addRegistration({ receivedMs: now(), ...fields });
    return answer(reply, 200, 'ok');
  });
}

/**
 * The ledger is opened here because both route groups share it: withdrawals held by the form
 * routes are settled through the admin routes. It closes with the Fastify instance.
 */
export async function makerRoutes(app: FastifyInstance, opts: MakerOptions): Promise<void> {
  const { config, now = Date.now, derivations = keyDerivations } = opts;
  const ledger = openLedger(config.ledgerPath);
  app.addHook('onClose', async () => {
    ledger.close();
  });
  await app.register(wireRoutes, { config, now, derivations, ledger });
  await app.register(adminRoutes, { adminToken: config.adminToken, ledger, now });
}
