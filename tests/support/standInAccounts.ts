import { expect } from 'vitest';

/** A message to the servers stand-in's endpoint, as any client sends it. */
export async function message(
  origin: string,
  msg_type: string,
  inner: object,
): Promise<{ error_info: { error_code: number } }> {
  const envelope = {
    version: 1,
    platform: 'android',
    system_version: '14',
    device_id: 'journey-test',
    role_id: '',
    msg_type,
    request: JSON.stringify(inner),
  };
  const res = await fetch(`${origin}/api/message`, { method: 'POST', body: JSON.stringify(envelope) });
  return (await res.json()) as { error_info: { error_code: number } };
}

/**
 * The check code the servers stand-in texted to the number, read from its SMS inbox once it is there:
 * the request that asks for it may still be on its way.
 */
export async function textedCode(origin: string, phone_num: string): Promise<number> {
  const inbox = `${origin}/dev/sms?phone=${encodeURIComponent(phone_num)}`;
  let code: number | undefined;
  await expect
    .poll(async () => {
      const sms = await fetch(inbox);
      if (sms.ok) code = ((await sms.json()) as { check_code: number }).check_code;
      return sms.status;
    })
    .toBe(200);
  return code as number;
}

/** Registers "+86" and the digits through the message endpoint; gives the check code its SMS carried. */
export async function register(origin: string, digits: string, password: string): Promise<number> {
  const phone_num = `+86${digits}`;
  expect((await message(origin, 'send_phone_check_code', { phone_num })).error_info.error_code).toBe(0);
  const check_code = await textedCode(origin, phone_num);
  const registered = await message(origin, 'phone_num_register', {
    phone_num,
    user_passwd: password,
    check_code,
  });
  expect(registered.error_info.error_code).toBe(0);
  return check_code;
}
