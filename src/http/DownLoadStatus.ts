/** What `HttpUtil.HttpDownLoad` hands back: the answer's status and body text, or -999 without an answer. */
export class DownLoadStatus {
  constructor(
    /** Absent for an answer that came without a status. */
    readonly statusCode: number | undefined,
    /** The body of a refused answer, or the failure's message for -999; empty for a stored download. */
    readonly data: string,
    /** The address answered, or the request's for a failure. */
    readonly path: string,
  ) {}
}
