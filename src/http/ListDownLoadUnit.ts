/** One queued download of `ListDownLoadUtil`. */
export class ListDownLoadUnit {
  constructor(
    readonly url: string,
    readonly save_path: string,
  ) {}
}
