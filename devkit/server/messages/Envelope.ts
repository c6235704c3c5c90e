import { isObject } from '../JsonValue';
import { Refusals } from './MessageRefusal';

/** The request envelope as the client writes it; "request" is the inner record's JSON text. */
export interface RequestEnvelope {
  version: number;
  platform: string;
  system_version: string;
  device_id: string;
  role_id: string;
  msg_type: string;
  request: string;
}

export interface ErrorInfo {
  error_code: number;
  error_descripte: string;
  error_level: number;
}

export interface ReplyEnvelope {
  version: number;
  error_info: ErrorInfo;
  msg_type: string;
  response: Record<string, unknown>;
}

const TEXT_KEYS = ['platform', 'system_version', 'device_id', 'role_id', 'msg_type', 'request'] as const;

/** Reads a POST body as a request envelope; every key must be there with its JSON type. */
export function parseEnvelope(body: string): RequestEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw Refusals.badEnvelope();
  }
  if (!isObject(value) || typeof value.version !== 'number') throw Refusals.badEnvelope();
  for (const key of TEXT_KEYS) if (typeof value[key] !== 'string') throw Refusals.badEnvelope();
  return value as unknown as RequestEnvelope;
}

/** Reads the inner record of a message that has fields: the "request" text must hold a JSON object. */
export function parseInnerRecord(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw Refusals.badEnvelope();
  }
  if (!isObject(value)) throw Refusals.badEnvelope();
  return value;
}

export function replyEnvelope(
  msgType: string,
  response: Record<string, unknown>,
  error: ErrorInfo = { error_code: 0, error_descripte: 'success', error_level: 0 },
): ReplyEnvelope {
  return { version: 1, error_info: error, msg_type: msgType, response };
}
