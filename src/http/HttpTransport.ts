import { BuildConfig } from '../config/BuildConfig';
import { platform } from '../platform/Platform';
import { HttpError, type HttpRequest, type HttpResponse as PortResponse } from '../platform/ports/HttpPort';
import { errorText } from '../utilities/ErrorText';
import { JsonUtil } from '../utilities/JsonUtil';
import { NativeUtil } from '../utilities/NativeUtil';
import { DownLoadStatus } from './DownLoadStatus';
import { HttpResponse } from './HttpResponse';
import { HttpResponseDynamic } from './HttpResponseDynamic';

/** Status of the made-up answer for a download that got no HTTP answer at all. */
const NO_RESPONSE = -999;

const decoder = new TextDecoder();

type ProgressCallback = (received: number, total: number) => void;

/** Status of an answer that came without one, as `DownLoad` reports it. */
const NO_STATUS = -1;

const isAnswered = (status: number) => status >= 200 && status <= 299;

/** Whether a download's answer carries a status; the Node transport gives 0 for one that has none. */
const hasStatus = (status: number | undefined) => typeof status === 'number' && status > 0;

/**
 * The one place the client speaks HTTP (used through `HttpUtil`). Every operation folds its outcome into a small result and one
 * log line; nothing is thrown to the caller and nothing is shared between two requests. Unlike a client
 * without limits, every exchange has a connect time-out and a receive time-out (build settings), so a
 * server that accepts and then stays silent ends as a failure instead of holding the caller for ever.
 */
export class HttpTransport {
  static readonly #timeouts = {
    connectTimeoutMs: BuildConfig.httpConnectTimeoutMs,
    sendTimeoutMs: BuildConfig.httpReceiveTimeoutMs,
    receiveTimeoutMs: BuildConfig.httpReceiveTimeoutMs,
  };

  async HttpGet(url: string, query: Record<string, string | number | boolean>): Promise<HttpResponseDynamic> {
    const result = new HttpResponseDynamic();
    try {
      const params = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
      const response = await this.#send({ method: 'GET', url, query: params });
      // The status decides before the body is read: a 204 labelled JSON has no JSON to parse.
      if (response.status === 200) {
        result.data = HttpTransport.#readBody(response);
        NativeUtil.WriteLog(`Vorn get ok url:${url}`);
      } else {
        result.code = -1;
        NativeUtil.WriteLog(`Vorn get error, response:${decoder.decode(response.body)} url:${url}`);
      }
    } catch (error) {
      result.code = -1;
      NativeUtil.WriteLog(`Vorn get error, e:${errorText(error)} url:${url}`);
    }
    return result;
  }

  /** The body is sent as it is given; on status 200 it is handed back as text, never parsed here. */
  async HttpPost(url: string, body: string): Promise<HttpResponse> {
    const result = new HttpResponse();
    try {
      const response = await this.#send({ method: 'POST', url, body });
      if (response.status === 200) {
        result.data = decoder.decode(response.body);
        NativeUtil.WriteLog(`Vorn post ok url:${url}`);
      } else {
        result.code = -1;
        NativeUtil.WriteLog(`Vorn post error, response:${decoder.decode(response.body)} url:${url}`);
      }
    } catch (error) {
      result.code = -1;
      NativeUtil.WriteLog(`Vorn post error, e:${errorText(error)} url:${url}`);
    }
    return result;
  }

  /**
   * Streams the URL into the save path; the file is replaced only by a complete answer of 200 to 299.
   * An answer without a status is handed back as it is, without one.
   */
  async HttpDownLoad(url: string, savePath: string, onProgress?: ProgressCallback): Promise<DownLoadStatus> {
    try {
      const result = await platform().http.download(url, savePath, {
        ...HttpTransport.#timeouts,
        onProgress,
      });
      if (!hasStatus(result.status)) return new DownLoadStatus(undefined, '', result.url);
      if (!isAnswered(result.status)) {
        const refused: PortResponse = { ...result };
        throw new HttpError('bad_status', HttpTransport.#statusMessage(result.status), refused);
      }
      return new DownLoadStatus(result.status, '', result.url);
    } catch (error) {
      const message = errorText(error);
      if (error instanceof HttpError) {
        NativeUtil.WriteLog(`down load ${url} VornError :${message}`);
        HttpTransport.formatError(error);
      } else {
        NativeUtil.WriteLog(`down load ${url} error :${message}`);
      }
      return new DownLoadStatus(NO_RESPONSE, message, url);
    }
  }

  /** Returns at once; exactly one of the callbacks runs when the download ends (-1 for no status). */
  DownLoad(
    url: string,
    savePath: string,
    onError: (statusCode: number) => void,
    onSuccess: () => void,
    onProgress?: ProgressCallback,
  ): void {
    void this.HttpDownLoad(url, savePath, onProgress).then((status) => {
      if (status.statusCode === 200) {
        onSuccess();
        return;
      }
      const statusCode = status.statusCode ?? NO_STATUS;
      NativeUtil.WriteLog(`down load ${url} error : statusCode=${statusCode}`);
      onError(statusCode);
    });
  }

  /** 0 only when the file arrived with status 200. */
  async DownLoadFile(url: string, savePath: string, onProgress?: ProgressCallback): Promise<number> {
    return (await this.#storedDownload(url, savePath, { onProgress })) === null ? -1 : 0;
  }

  /**
   * `DownLoadFile` for a caller that reads the file at once: when the file arrived with status 200 (the
   * same log lines), the bytes stored, or none unless `keepBody`; otherwise null.
   */
  async DownLoadFileBytes(url: string, savePath: string, keepBody = true): Promise<Uint8Array | null> {
    return this.#storedDownload(url, savePath, { keepBody });
  }

  /** The download of `DownLoadFile`: its body (empty unless kept) on status 200, null on anything else. */
  async #storedDownload(
    url: string,
    savePath: string,
    options: { onProgress?: ProgressCallback; keepBody?: boolean },
  ): Promise<Uint8Array | null> {
    try {
      const result = await platform().http.download(url, savePath, {
        ...HttpTransport.#timeouts,
        ...options,
      });
      if (!isAnswered(result.status))
        throw new HttpError('bad_status', HttpTransport.#statusMessage(result.status));
      if (result.status === 200) {
        NativeUtil.WriteLog(`down load ${url} success`);
        return result.body;
      }
      NativeUtil.WriteLog(`down load ${url} response:${decoder.decode(result.body)}`);
      return null;
    } catch (error) {
      NativeUtil.WriteLog(`down load ${url} error: ${errorText(error)}`);
      return null;
    }
  }

  /** The Chinese name of a transport failure, for the debug console only. */
  static formatError(error: HttpError): void {
    console.log(HttpTransport.failureText(error));
  }

  static failureText(error: HttpError): string {
    switch (error.kind) {
      case 'connect_timeout':
        return '连接超时';
      case 'send_timeout':
        return '请求超时';
      case 'receive_timeout':
        return '响应超时';
      case 'bad_status':
        return '出现异常';
      case 'cancelled':
        return '请求取消';
      default:
        return '未知错误';
    }
  }

  /** Sends one request; an answer outside 200 to 299 is refused as a failure of its own kind. */
  async #send(request: HttpRequest): Promise<PortResponse> {
    const response = await platform().http.request({ ...HttpTransport.#timeouts, ...request });
    if (!isAnswered(response.status)) {
      throw new HttpError('bad_status', HttpTransport.#statusMessage(response.status), response);
    }
    return response;
  }

  /** A reply labelled as JSON is parsed (an unreadable one is a failure); any other stays text. */
  static #readBody(response: PortResponse) {
    const text = decoder.decode(response.body);
    const type = response.headers['content-type'] ?? '';
    return /[/+]json\b/i.test(type) ? JsonUtil.decode(text) : text;
  }

  static #statusMessage(status: number): string {
    return `the server answered with status ${status}`;
  }
}
