import type { JsonValue } from '../utilities/JsonValue';

/** The outcome of `HttpUtil.HttpGet`: the parsed body when the reply is labelled JSON, else its text. */
export class HttpResponseDynamic {
  code = 0;
  /** Absent when the request failed. */
  data: JsonValue | undefined = undefined;
}
