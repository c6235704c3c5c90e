import { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import { isJsonMap, type JsonMap } from '../../utilities/JsonValue';

/** The calendar date of an ISO date-time: its first 10 characters, when it has that many. */
const DATE_LENGTH = 10;

/** One post of the notices feed. */
export class NoticeInfo extends JsonRecord {
  /** The post's title text ("title"."rendered"). */
  rendered = '';
  /** The address the notices screen opens. */
  link = '';
  /** "yyyy-MM-dd" for a feed date such as "2024-03-01T08:00:00". */
  date = '';

  /** Reads one post of the feed; absent or mistyped keys give empty texts. */
  static fromPost(post: JsonMap): NoticeInfo {
    const record = new NoticeInfo();
    const title = post.title;
    record.rendered = isJsonMap(title) ? JsonUtil.parse(title, 'rendered', '') : '';
    record.link = JsonUtil.parse(post, 'link', '');
    const date = JsonUtil.parse(post, 'date', '');
    record.date = date.length >= DATE_LENGTH ? date.slice(0, DATE_LENGTH) : date;
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap('rendered', 'link', 'date');
  }
}
