import type { ServerResponse } from './ServerResponse';

/**
 * The outcome of one server message: `code` 0 for success, -1 for failure. `response` is the reply
 * envelope whenever one was read, also when the server refused the message; absent after a transport
 * failure or an unreadable reply.
 */
export class MsgResponse {
  code = 0;
  response: ServerResponse | undefined = undefined;
}
