import { MsgResponse } from '../../servlet/struct/MsgResponse';
import { NoticeInfo } from '../../servlet/struct/NoticeInfo';
import { CancelAccountReq } from '../../servlet/struct/request/CancelAccountReq';
import { CheckCodeReq } from '../../servlet/struct/request/CheckCodeReq';
import { ClientCountEventReq } from '../../servlet/struct/request/ClientCountEventReq';
import { ClientHeartBeatReq } from '../../servlet/struct/request/ClientHeartBeatReq';
import { PhoneNumLoginReq } from '../../servlet/struct/request/PhoneNumLoginReq';
import { PhoneNumModifyPasswdReq } from '../../servlet/struct/request/PhoneNumModifyPasswdReq';
import { PhoneNumRegisterReq } from '../../servlet/struct/request/PhoneNumRegisterReq';
import { UserFeedBackReq } from '../../servlet/struct/request/UserFeedBackReq';
import { ServerRequest } from '../../servlet/struct/ServerRequest';
import { ServerResponse } from '../../servlet/struct/ServerResponse';
import { errorText } from '../../utilities/ErrorText';
import type { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import { isJsonMap, type JsonValue } from '../../utilities/JsonValue';
import { NativeUtil } from '../../utilities/NativeUtil';
import { ObjectUtil } from '../../utilities/ObjectUtil';
import { HttpUtil } from '../HttpUtil';
import { FeedbackLogs } from './FeedbackLogs';

/** What the notices feed is asked for: the latest 8 posts, with only the fields the screen shows. */
const NOTICE_QUERY = 'per_page=8&_fields=title,link,date';

/** A check code as typed: decimal digits only. */
const CHECK_CODE = /^[0-9]+$/;
/** The largest check code the server's 64-bit integer holds. */
const MAX_CHECK_CODE = 2n ** 63n - 1n;

/**
 * The typed digits of a check code as the integer the server expects ("0123" gives 123), or
 * undefined when they are not digits or do not fit a signed 64-bit integer.
 */
export function checkCodeNumber(typed: string): bigint | undefined {
  if (!CHECK_CODE.test(typed)) return undefined;
  const code = BigInt(typed);
  return code <= MAX_CHECK_CODE ? code : undefined;
}

/**
 * The message manager: builds the request envelope of every server message, posts it to the account
 * URL and folds the exchange into a `MsgResponse`, with one sender per message type. Request texts
 * carry passwords and check codes, so no line written here ever holds one.
 */
export class HttpIoMgr {
  platform = 'android';
  system_version = '';
  device_id = '';
  role_id = '';
  account_url = '';
  upload_url = '';

  /** Called once at start, after the data files are loaded; the fields are never written again. */
  init(
    platform: string,
    system_version: string,
    device_id: string,
    account_url: string,
    upload_url: string,
  ): void {
    this.platform = platform;
    this.system_version = system_version;
    this.device_id = device_id;
    this.role_id = '';
    this.account_url = account_url;
    this.upload_url = upload_url;
  }

  FillServerReq(msg_type: string, request: string): ServerRequest {
    const envelope = new ServerRequest();
    envelope.version = 1;
    envelope.platform = this.platform;
    envelope.system_version = this.system_version;
    envelope.device_id = this.device_id;
    envelope.role_id = '';
    envelope.msg_type = msg_type;
    envelope.request = request;
    return envelope;
  }

  /**
   * Posts one message. A reply that is not a JSON object, or whose "error_info" is not an object, is a
   * failure without envelope; a refusal keeps the envelope so that callers can show its description.
   */
  async Post(url: string, msg_type: string, request: string): Promise<MsgResponse> {
    const result = new MsgResponse();
    const reply = await new HttpUtil().HttpPost(url, this.FillServerReq(msg_type, request).toString());
    if (reply.code !== 0) {
      NativeUtil.WriteLog(`msg:${msg_type} post io error`);
      result.code = -1;
      return result;
    }
    let response: ServerResponse;
    try {
      response = ServerResponse.fromJson(HttpIoMgr.#replyMap(reply.data));
    } catch (error) {
      NativeUtil.WriteLog(`msg:${msg_type} post error response:${errorText(error)}`);
      result.code = -1;
      return result;
    }
    result.response = response;
    if (response.error_info.error_code !== 0) {
      NativeUtil.WriteLog(`msg:${msg_type} post error response:${response.error_info.error_descripte}`);
      result.code = -1;
    } else {
      NativeUtil.WriteLog(`msg:${msg_type} post ok`);
    }
    return result;
  }

  ClientStartUp(): Promise<MsgResponse> {
    return this.Post(this.account_url, 'client_start_up', '');
  }

  /** Callers do not wait for it; its result is only logged. */
  ReportCountEvent(phone_num: string, event_name: string, extern_info: string): Promise<MsgResponse> {
    return this.#send('client_count_event', new ClientCountEventReq(event_name, phone_num, extern_info));
  }

  SendPhoneCheckCode(phone_num: string): Promise<MsgResponse> {
    return this.#send('send_phone_check_code', new CheckCodeReq(phone_num));
  }

  /**
   * `check_code` is the typed text. One that `checkCodeNumber` refuses is not sent: the result is -1
   * without envelope and one log line (the screens refuse such a code before they call).
   */
  PhoneNumRegister(phone_num: string, user_passwd: string, check_code: string): Promise<MsgResponse> {
    return this.#sendWithCode(
      'phone_num_register',
      check_code,
      (code) => new PhoneNumRegisterReq(phone_num, user_passwd, code),
    );
  }

  /** `check_code` as for `PhoneNumRegister`. */
  PhoneNumModifyPasswd(phone_num: string, user_passwd: string, check_code: string): Promise<MsgResponse> {
    return this.#sendWithCode(
      'phone_num_modify_passwd',
      check_code,
      (code) => new PhoneNumModifyPasswdReq(phone_num, user_passwd, code),
    );
  }

  /** `check_code` as for `PhoneNumRegister`. */
  CancelAccount(phone_num: string, check_code: string): Promise<MsgResponse> {
    return this.#sendWithCode('cancel_account', check_code, (code) => new CancelAccountReq(phone_num, code));
  }

  PhoneNumLogin(phone_num: string, user_passwd: string): Promise<MsgResponse> {
    return this.#send('phone_num_login', new PhoneNumLoginReq(phone_num, user_passwd));
  }

  ClientHeartBeatRedis(phone_num: string): Promise<MsgResponse> {
    return this.#send('client_heart_beat_redis', new ClientHeartBeatReq(phone_num));
  }

  /**
   * Zips the log files that exist, uploads the zip made for this report, then sends the report naming
   * it. The message goes out in every case, also when nothing could be zipped or the upload failed;
   * a zip left by an earlier report is never sent in place of this one.
   */
  async user_feed_back(
    phone_num: string,
    contact_info: string,
    feed_back_info: string,
    info_type: string,
    log_path: string,
    log_names: readonly string[],
  ): Promise<MsgResponse> {
    let zipPath: string | undefined;
    try {
      zipPath = await this.prepareAndZipLogs(log_path, log_names);
    } catch (error) {
      NativeUtil.WriteLog(`zip log files error:${errorText(error)}`);
    }
    const fileName = `${phone_num}_${Date.now()}.zip`;
    const request = new UserFeedBackReq(phone_num, contact_info, feed_back_info, info_type, [fileName]);
    if (zipPath !== undefined) await this.uploadZipFileWithVorn(zipPath, this.upload_url, fileName);
    return this.#send('user_feed_back', request);
  }

  /** Gives the path of "logs.zip" in the log directory, holding the named log files that exist. */
  prepareAndZipLogs(log_path: string, log_names: readonly string[]): Promise<string> {
    return FeedbackLogs.zip(log_path, log_names);
  }

  /** Ends when the upload has ended, either way; a failure is only logged. */
  uploadZipFileWithVorn(zip_path: string, upload_url: string, file_name: string): Promise<void> {
    return FeedbackLogs.upload(zip_path, upload_url, file_name);
  }

  /** The latest posts of the product file's notices feed, in the feed's order; empty on failure. */
  async NoticeList(): Promise<NoticeInfo[]> {
    const notice_url = ObjectUtil.product_file_.notice_url;
    const full = `${notice_url}${notice_url.includes('?') ? '&' : '?'}${NOTICE_QUERY}`;
    const { address, query } = HttpIoMgr.#splitQuery(full);
    const reply = await new HttpUtil().HttpGet(address, query);
    const posts = reply.data;
    if (reply.code !== 0 || !Array.isArray(posts) || !posts.every(isJsonMap)) {
      NativeUtil.WriteLog(`get notice info error! url:${full} param:${JSON.stringify(query)}`);
      return [];
    }
    return posts.map((post) => NoticeInfo.fromPost(post));
  }

  #send(msg_type: string, request: JsonRecord): Promise<MsgResponse> {
    return this.Post(this.account_url, msg_type, request.toString());
  }

  async #sendWithCode(
    msg_type: string,
    check_code: string,
    build: (code: bigint) => JsonRecord,
  ): Promise<MsgResponse> {
    const code = checkCodeNumber(check_code);
    if (code === undefined) {
      NativeUtil.WriteLog(`msg:${msg_type} not sent: the check code is not a 64-bit integer`);
      const result = new MsgResponse();
      result.code = -1;
      return result;
    }
    return this.#send(msg_type, build(code));
  }

  /** The reply body as the object it must be. */
  static #replyMap(body: string) {
    let value: JsonValue;
    try {
      value = JsonUtil.decode(body);
    } catch {
      throw new Error('the reply is not JSON');
    }
    if (!isJsonMap(value)) throw new Error('the reply is not a JSON object');
    return value;
  }

  /** Scheme, host and path apart from the query parameters (the URL always has a query here). */
  static #splitQuery(full: string): { address: string; query: Record<string, string> } {
    const mark = full.indexOf('?');
    const query = full.slice(mark + 1).split('#', 1)[0] ?? '';
    return { address: full.slice(0, mark), query: Object.fromEntries(new URLSearchParams(query)) };
  }
}
