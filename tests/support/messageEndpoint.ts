import { HttpError, type HttpRequest } from '../../src/platform/ports/HttpPort';
import type { FakeHttpHandler } from '../../src/platform/testing/FakeHttp';

/** How the endpoint answers one message: its error block and response, or no answer at all. */
export type Answer = { error_code: number; error_descripte?: string; response?: object } | 'unreachable';

/** One message as the endpoint received it: its type and its inner record. */
export interface ReceivedMessage {
  msg_type: string;
  request: Record<string, unknown>;
}

export interface MessageEndpoint {
  /** For `FakeHttp.respond`. */
  handler: FakeHttpHandler;
  /** Every message received, in order. */
  received: ReceivedMessage[];
  /** The answer of each message type; a type without one is accepted with an empty response. */
  answers: Record<string, (record: Record<string, unknown>) => Answer>;
  /** The messages of one type received so far. */
  sent(msg_type: string): ReceivedMessage[];
}

/** The servers' message endpoint as a scripted fake: it unpacks each envelope and answers by type. */
export function messageEndpoint(): MessageEndpoint {
  const received: ReceivedMessage[] = [];
  const answers: MessageEndpoint['answers'] = {};
  const handler = (request: HttpRequest) => {
    const envelope = JSON.parse(String(request.body));
    const record = envelope.request === '' ? {} : JSON.parse(envelope.request);
    received.push({ msg_type: envelope.msg_type, request: record });
    const answer = answers[envelope.msg_type]?.(record) ?? { error_code: 0 };
    if (answer === 'unreachable') return new HttpError('other', 'connection refused');
    const { error_code, error_descripte = '', response = {} } = answer;
    const error_info = { error_code, error_descripte };
    return { body: JSON.stringify({ version: 1, error_info, msg_type: envelope.msg_type, response }) };
  };
  return {
    handler,
    received,
    answers,
    sent: (msg_type) => received.filter((message) => message.msg_type === msg_type),
  };
}
