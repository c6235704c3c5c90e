/**
 * A message the server declines. It travels back in the reply envelope's "error_info" with HTTP 200, as
 * the client expects; "error_descripte" is shown to the player, so it is Chinese.
 */
export class MessageRefusal extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
    readonly level = 1,
  ) {
    super(description);
  }
}

/** Every refusal of the message endpoint, by cause. */
export const Refusals = {
  badEnvelope: () => new MessageRefusal(1, '请求格式错误'),
  unknownType: () => new MessageRefusal(2, '不支持的消息类型'),
  badField: (description: string) => new MessageRefusal(3, description),
  tooLarge: () => new MessageRefusal(4, '请求内容过长'),
  unknownNumber: () => new MessageRefusal(101, '该手机号未注册'),
  wrongPassword: () => new MessageRefusal(102, '密码错误'),
  numberTaken: () => new MessageRefusal(103, '该手机号已注册'),
  weakPassword: () => new MessageRefusal(104, '密码须为6-18位字母或数字'),
  loginLocked: (minutes: number) => new MessageRefusal(105, `密码错误次数过多,请${minutes}分钟后再试`),
  wrongCode: () => new MessageRefusal(201, '验证码错误'),
  expiredCode: () => new MessageRefusal(202, '验证码已过期,请重新获取'),
  tooFrequent: (seconds: number) => new MessageRefusal(203, `验证码发送过于频繁,请${seconds}秒后再试`),
  noCode: () => new MessageRefusal(204, '请先获取验证码'),
  tooManyTries: () => new MessageRefusal(205, '验证码错误次数过多,请重新获取'),
  notLoggedIn: () => new MessageRefusal(301, '登录已失效,请重新登录'),
  internal: () => new MessageRefusal(500, '服务器繁忙,请稍后再试', 2),
};
