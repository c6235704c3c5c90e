import { BuildConfig } from '../../config/BuildConfig';
import { platform } from '../../platform/Platform';
import { isBareFileName } from '../../utilities/BareFileName';
import { errorText } from '../../utilities/ErrorText';
import { NativeUtil } from '../../utilities/NativeUtil';
import { UrlUtil } from '../../utilities/UrlUtil';
import { ZipArchive } from '../../utilities/ZipArchive';

const decoder = new TextDecoder();

/**
 * The log zip of a feedback report and its upload. Every report uses the same staging directory
 * ("tmp" in the log directory, left in place until the next report) and the same "logs.zip".
 */
export class FeedbackLogs {
  static zipPath(log_path: string): string {
    return UrlUtil.AppendUrl(log_path, 'logs.zip');
  }

  /**
   * Copies the named log files that exist into a fresh staging directory and zips it (deflate), one
   * entry per file named by its path below the staging directory. A name that is not a bare file name
   * is skipped, so a name from the host cannot reach outside the log directory.
   */
  static async zip(log_path: string, log_names: readonly string[]): Promise<string> {
    const { files } = platform();
    const staging = UrlUtil.AppendUrl(log_path, 'tmp/');
    await files.delete(staging, { recursive: true });
    await files.createDirectory(staging);
    for (const name of log_names) {
      if (!isBareFileName(name)) {
        NativeUtil.WriteLog(`log file name skipped: ${JSON.stringify(name)}`);
        continue;
      }
      const source = UrlUtil.AppendUrl(log_path, name);
      if (!(await files.exists(source))) continue;
      try {
        await files.copy(source, staging + name);
      } catch (error) {
        NativeUtil.WriteLog(`log file ${name} skipped: ${errorText(error)}`);
      }
    }
    const zipPath = FeedbackLogs.zipPath(log_path);
    await files.delete(zipPath);
    const entries: [string, Uint8Array][] = [];
    for (const path of await files.list(staging)) {
      entries.push([path.slice(staging.length), await files.readBytes(path)]);
    }
    await files.writeBytes(zipPath, await ZipArchive.of(entries));
    return zipPath;
  }

  /**
   * PUT of the zip's bytes to the upload URL joined with the name as one percent-encoded path segment
   * (an upload URL that already ends in "/" gets no second one).
   */
  static async upload(zip_path: string, upload_url: string, file_name: string): Promise<void> {
    try {
      const bytes = await platform().files.readBytes(zip_path);
      const response = await platform().http.request({
        method: 'PUT',
        url: UrlUtil.AppendUrl(upload_url, encodeURIComponent(file_name)),
        headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
        body: bytes,
        connectTimeoutMs: BuildConfig.httpConnectTimeoutMs,
        sendTimeoutMs: BuildConfig.httpReceiveTimeoutMs,
        receiveTimeoutMs: BuildConfig.httpReceiveTimeoutMs,
      });
      if (response.status < 200 || response.status > 299) {
        NativeUtil.WriteLog(`上传失败: the server answered with status ${response.status}`);
        return;
      }
      NativeUtil.WriteLog(`上传成功，状态码: ${response.status}`);
      NativeUtil.WriteLog(`服务器响应: ${decoder.decode(response.body)}`);
    } catch (error) {
      NativeUtil.WriteLog(`上传失败: ${errorText(error)}`);
    }
  }
}
