/** The outcome of `HttpUtil.HttpPost`: `data` is the reply body on success, empty text otherwise. */
export class HttpResponse {
  code = 0;
  data = '';
}
