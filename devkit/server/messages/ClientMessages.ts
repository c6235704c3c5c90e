import { parseInnerRecord } from './Envelope';
import { InnerRecord } from './InnerRecord';
import type { MessageHandler } from './MessageHandler';
import type { ReportLog } from './ReportLog';

export interface ClientMessagesDeps {
  /** The start-up answer: the advertising slots and the update offer of the moment. */
  startUp: () => { ad_list: unknown[]; update_info: Record<string, unknown> };
  countEvents: ReportLog;
  feedback: ReportLog;
  /** Whether an upload of that name has arrived, to note it beside the report. */
  uploaded: (name: string) => Promise<boolean>;
  now: () => number;
}

/** The client's own messages: start-up, count events, feedback. */
export function clientMessages(deps: ClientMessagesDeps): Record<string, MessageHandler> {
  const read = (text: string) => new InnerRecord(parseInnerRecord(text));
  return {
    // Carries no fields: "request" is empty text, and anything else in it is ignored.
    async client_start_up() {
      return deps.startUp();
    },

    async client_count_event({ request, platform, system_version, device_id }) {
      const record = read(request);
      await deps.countEvents.append({
        time: deps.now(),
        event_name: record.text('event_name'),
        phone_num: record.text('phone_num'),
        extern_info: record.text('extern_info'),
        platform,
        system_version,
        device_id,
      });
      return {};
    },

    async user_feed_back({ request, platform, system_version, device_id }) {
      const record = read(request);
      const report = {
        phone_num: record.text('phone_num'),
        contact_info: record.text('contact_info'),
        feed_back_info: record.text('feed_back_info'),
        info_type: record.text('info_type'),
        file_list: record.textList('file_list'),
      };
      const files = await Promise.all(
        report.file_list.map(async (name) => ({ name, received: await deps.uploaded(name) })),
      );
      await deps.feedback.append({ time: deps.now(), ...report, files, platform, system_version, device_id });
      return {};
    },
  };
}
