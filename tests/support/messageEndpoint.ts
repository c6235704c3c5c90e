import { HttpError, type HttpRequest } from '../../src/platform/ports/HttpPort';
import type { FakeHttp, FakeHttpAnswer } from '../../src/platform/testing/FakeHttp';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

export const MESSAGE_URL = 'http://servers.test/api/message';
export const UPLOAD_URL = 'http://servers.test/api/upload';

/** How the endpoint answers one message: its error block and response, or no answer at all. */
export type Answer = { error_code: number; error_descripte?: string; response?: object } | 'unreachable';

/** One message as the endpoint received it: its type and its inner record. */
export interface ReceivedMessage {
  msg_type: string;
  request: Record<string, unknown>;
}

export interface MessageEndpoint {
  /** Every message received, in order. */
  received: ReceivedMessage[];
  /** The answer of each message type; a type without one is accepted with an empty response. */
  answers: Record<string, (record: Record<string, unknown>) => Answer>;
  /** The messages of one type received so far. */
  sent(msg_type: string): ReceivedMessage[];
  /** The bodies PUT to the upload endpoint, in order. */
  uploads: Uint8Array[];
  /** How the upload endpoint answers (200 unless a test holds it back or refuses). */
  upload: (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;
}

/**
 * The servers' message and upload endpoints as scripted fakes on the fake HTTP port, with the message
 * manager pointed at them: each envelope is unpacked and answered by its message type.
 */
export function serveMessages(http: FakeHttp): MessageEndpoint {
  const endpoint: MessageEndpoint = {
    received: [],
    answers: {},
    sent: (msg_type) => endpoint.received.filter((message) => message.msg_type === msg_type),
    uploads: [],
    upload: () => ({ status: 200, body: '{}' }),
  };
  http.respond((request) => {
    if (request.method === 'PUT') {
      endpoint.uploads.push(request.body as Uint8Array);
      return endpoint.upload(request);
    }
    const envelope = JSON.parse(String(request.body));
    const record = envelope.request === '' ? {} : JSON.parse(envelope.request);
    endpoint.received.push({ msg_type: envelope.msg_type, request: record });
    const answer = endpoint.answers[envelope.msg_type]?.(record) ?? { error_code: 0 };
    if (answer === 'unreachable') return new HttpError('other', 'connection refused');
    const { error_code, error_descripte = '', response = {} } = answer;
    const error_info = { error_code, error_descripte };
    return { body: JSON.stringify({ version: 1, error_info, msg_type: envelope.msg_type, response }) };
  });
  ObjectUtil.http_io_mgr_.init('android', '14', 'device', MESSAGE_URL, UPLOAD_URL);
  return endpoint;
}
