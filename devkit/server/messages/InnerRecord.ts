import { Refusals } from './MessageRefusal';

const PHONE = /^\+86\d{1,20}$/;

/** Typed reading of an inner request record; a missing or mistyped field refuses the message. */
export class InnerRecord {
  constructor(private readonly fields: Record<string, unknown>) {}

  text(key: string): string {
    const value = this.fields[key];
    if (typeof value !== 'string') throw Refusals.badField(`请求参数错误: ${key}`);
    return value;
  }

  /** "+86" followed by the digits the player typed. */
  phone(key = 'phone_num'): string {
    const value = this.fields[key];
    if (typeof value !== 'string' || !PHONE.test(value)) throw Refusals.badField('手机号格式错误');
    return value;
  }

  /** The typed digits as a JSON integer. */
  checkCode(key = 'check_code'): number {
    const value = this.fields[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw Refusals.badField('验证码格式错误');
    }
    return value;
  }

  textList(key: string): string[] {
    const value = this.fields[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw Refusals.badField(`请求参数错误: ${key}`);
    }
    return value;
  }
}
