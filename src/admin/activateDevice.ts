import { describeError, log } from '@/core/logger';
import { api, isRequestError, type ApiResult } from '@/net/api';
import { cloudInfo, getFullUrlBefore, getGlobals, setGlobalsBusiness, setGlobalsCloud } from '@/storage';
import { addressFault, type AddressFault, type PairingRequest } from './pairingForm';

export type { PairingRequest } from './pairingForm';

/**
 * Why a pairing failed, for the form's result line: no answer at all, a server that said no, an
 * answer that is not the pairing answer (another service at that address, an error page), or an own
 * server's address that holds more than a host and ports (nothing is sent then).
 */
export type PairingFailure = 'unreachable' | 'refused' | 'badAnswer' | AddressFault;

/** The server's answer; `success` is true only when the server said so. */
export interface PairingResult {
  success: boolean;
  /** Set on a failure the form can name. */
  reason?: PairingFailure;
  [member: string]: unknown;
}

const saysNo = (data: unknown) =>
  typeof data === 'object' && data !== null && (data as { success?: unknown }).success === false;

function asResult(result: ApiResult): PairingResult {
  if (result.outcome === 'failed') {
    // The answer and the message only: the error's request description holds the security key.
    const answer = isRequestError(result.error) ? result.error.response?.data : undefined;
    log(`activateDevice failed${answer === undefined ? '' : ` ${describeError(answer)}`}:`, result.message);
    if (result.status === undefined) return { success: false, reason: 'unreachable' };
    return { success: false, reason: saysNo(answer) ? 'refused' : 'badAnswer', message: messageOf(answer) };
  }
  if (result.outcome === 'accepted') return { ...result.answer, success: true };
  // An answer without a `success` member still counts as a refusal; the line tells it apart.
  return { ...result.answer, success: false, reason: saysNo(result.answer) ? 'refused' : 'badAnswer' };
}

function messageOf(data: unknown): string | undefined {
  const message = (data as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** Pairs the device with its server and stores the connection once the server accepts. Never throws. */
export async function activateDevice(request: PairingRequest): Promise<PairingResult> {
  if (getGlobals().global_ACTIVATED === true) return { success: true };
  try {
    if (request.type === 'Cloud') {
      const base = getFullUrlBefore({ protocol: cloudInfo.procotol, ip: cloudInfo.ip, port: cloudInfo.port });
      const result = asResult(
        await api.activateDevice(base, request.deviceId, {
          'tenant-id': request.companyId,
          'tenant-pass': request.companyKey,
        }),
      );
      if (result.success) {
        await setGlobalsCloud({
          type: 'Cloud',
          activated: true,
          companyId: request.companyId,
          companyKey: request.companyKey,
          deviceId: request.deviceId,
        });
      }
      return result;
    }
    if (request.type === 'Business') {
      const fault = addressFault(request);
      if (fault) {
        log(`activateDevice not sent: ${fault === 'badHost' ? 'the host' : 'a port'} holds more than that`);
        return { success: false, reason: fault };
      }
      const protocol = request.protocol ?? '';
      const ip = request.ip ?? '';
      const port = request.corePort ?? '';
      // An own server is paired with no headers at all.
      const result = asResult(
        await api.activateDevice(getFullUrlBefore({ protocol, ip, port }), request.deviceId),
      );
      if (result.success) {
        await setGlobalsBusiness({
          activated: true,
          type: 'Business',
          protocol,
          ip,
          port,
          protocolSocket: protocol,
          ipSocket: ip,
          portSocket: request.socketPort ?? '',
          companyId: '',
          companyKey: '',
          deviceId: request.deviceId,
        });
      }
      return result;
    }
    return { success: true };
  } catch (error) {
    // Storing the pairing failed; never the error itself, which may carry the request.
    const raw = (error as { message?: unknown } | null)?.message;
    log('activateDevice failed:', typeof raw === 'string' ? raw : 'unknown error');
    return { success: false };
  }
}
