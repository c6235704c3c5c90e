import type { ComponentChildren, TargetedInputEvent } from 'preact';
import { AccountActivityEvent } from '../event/AccountActivityEvent';
import { platform } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { IconButton } from '../toolkit/IconButton';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { OutlinedButton } from './OutlinedButton';

/** The country code every phone number travels and is stored with. */
export const PHONE_PREFIX = '+86';
const MAX_FIELD_LENGTH = 20;
const FIELD_LINE = 0x55ffffff;

/**
 * The length rule of the fields: a text over 20 characters is cut to 20, unless the field already
 * held 20, which it then keeps (a further character is refused).
 */
function limited(text: string, previous: string): string {
  if (text.length <= MAX_FIELD_LENGTH) return text;
  return previous.length === MAX_FIELD_LENGTH ? previous : text.slice(0, MAX_FIELD_LENGTH);
}

/** Phone and check-code fields take digits only; other characters are dropped. */
export function digitsOnly(text: string, previous: string): string {
  return limited(text.replace(/[^0-9]/g, ''), previous);
}

/** Password fields keep only the leading run of ASCII letters and digits of the edited text. */
export function passwordText(text: string, previous: string): string {
  return limited(/^[A-Za-z0-9]*/.exec(text)?.[0] ?? '', previous);
}

/** Closes the account screen the unit is shown in. */
export function closeAccountScreen(context: BuildContext): void {
  context.navigator.removeRoute(context.route);
}

interface FilteredFieldProps {
  value: string;
  hint: string;
  /** The field's text after an edit, given the edited text and the text before it. */
  filter: (text: string, previous: string) => string;
  onChanged: (text: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'numeric' | 'text';
  prefix?: ComponentChildren;
  suffix?: ComponentChildren;
}

/** A one-line field under a thin line whose edits pass through an input filter. */
export function FilteredField({
  value,
  hint,
  filter,
  onChanged,
  type = 'text',
  inputMode,
  prefix,
  suffix,
}: FilteredFieldProps) {
  const onInput = (event: TargetedInputEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const kept = filter(field.value, value);
    // A refused edit leaves the same value, which a render would not write back.
    if (field.value !== kept) field.value = kept;
    if (kept !== value) onChanged(kept);
  };
  const field = {
    inputMode,
    value,
    placeholder: hint,
    'aria-label': hint,
    autoComplete: 'off',
    onInput,
    style: {
      flex: '1 1 auto',
      minWidth: 0,
      border: 0,
      outline: 'none',
      background: 'transparent',
      color: Theme.css(Theme.textColor),
      fontSize: sp(16),
    },
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dp(8),
        margin: `${dp(8)} ${dp(24)} 0`,
        minHeight: dp(52),
        borderBottom: `1px solid ${Theme.css(FIELD_LINE)}`,
      }}
    >
      {prefix}
      {type === 'password' ? <input type="password" {...field} /> : <input type="text" {...field} />}
      {suffix}
    </div>
  );
}

/** The phone field: the fixed "+86" in front of the digits the player types. */
export function PhoneField({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  const prefix = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: dp(4), fontSize: sp(16) }}>
      <img
        src={platform().assets.url('images/down_push.png')}
        alt=""
        style={{ width: dp(12), height: dp(12) }}
      />
      {PHONE_PREFIX}
    </span>
  );
  return (
    <FilteredField
      value={value}
      hint="请输入手机号"
      filter={digitsOnly}
      onChanged={onChanged}
      inputMode="numeric"
      prefix={prefix}
    />
  );
}

/** The eye of the password field, drawn in its own colour (the button around it is white). */
function EyeIcon({ open, color }: { open: boolean; color: string }) {
  return (
    <svg
      width={dp(22)}
      height={dp(22)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}

interface PasswordFieldProps {
  value: string;
  shown: boolean;
  onChanged: (text: string) => void;
  onToggleShown: () => void;
}

/** The password field, hidden until its eye icon shows it; the icon is white while shown, grey while hidden. */
export function PasswordField({ value, shown, onChanged, onToggleShown }: PasswordFieldProps) {
  const eye = (
    <IconButton label={shown ? '隐藏密码' : '显示密码'} onTap={onToggleShown} size={40}>
      <EyeIcon open={shown} color={Theme.css(shown ? Theme.textColor : Theme.secondaryTextColor)} />
    </IconButton>
  );
  return (
    <FilteredField
      value={value}
      hint="请输入6-18位密码"
      filter={passwordText}
      onChanged={onChanged}
      type={shown ? 'text' : 'password'}
      suffix={eye}
    />
  );
}

type UnitKind =
  | typeof AccountActivityEvent.LOGIN_UNIT
  | typeof AccountActivityEvent.REGISTER_UNIT
  | typeof AccountActivityEvent.MODIFY_PASSWD_UNIT;

/** A bottom link of a unit: its image and caption, and the unit it asks the account screen for. */
export interface UnitLink {
  image: string;
  caption: string;
  unit: UnitKind;
}

export const LOGIN_LINK: UnitLink = {
  image: 'phone_login_img.png',
  caption: '手机号登录',
  unit: AccountActivityEvent.LOGIN_UNIT,
};
export const REGISTER_LINK: UnitLink = {
  image: 'register_img.png',
  caption: '账号注册',
  unit: AccountActivityEvent.REGISTER_UNIT,
};
export const MODIFY_PASSWD_LINK: UnitLink = {
  image: 'modify_passwd_img.png',
  caption: '密码修改',
  unit: AccountActivityEvent.MODIFY_PASSWD_UNIT,
};

/** Asks the account screen for another unit; the screen swaps it in place. */
export function showUnit(unit: UnitKind): void {
  ObjectUtil.event_bus_.fire(new AccountActivityEvent(unit));
}

/** The two image links at the bottom of a unit that switch to the other units. */
export function UnitLinks({ links }: { links: readonly UnitLink[] }) {
  return (
    <nav style={{ display: 'flex', justifyContent: 'space-evenly', margin: `${dp(48)} ${dp(24)} ${dp(24)}` }}>
      {links.map((link) => (
        <button
          key={link.caption}
          type="button"
          onClick={() => showUnit(link.unit)}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: dp(6),
            padding: dp(8),
            border: 0,
            background: 'transparent',
            color: Theme.css(Theme.secondaryTextColor),
            fontSize: sp(13),
            cursor: 'pointer',
          }}
        >
          <img
            src={platform().assets.url(`images/${link.image}`)}
            alt=""
            style={{ width: dp(44), height: dp(44) }}
          />
          <span>{link.caption}</span>
        </button>
      ))}
    </nav>
  );
}

/** What a code button reads while no wait runs. */
export const GET_CODE_TEXT = '获取验证码';

/** The alert for a check code too long for the server's 64-bit integer; nothing is sent then. */
export const CODE_TOO_LONG_TEXT = '验证码过长,请您核对后重新输入';

interface CheckCodeFieldProps {
  value: string;
  onChanged: (text: string) => void;
  /** What the code button shows: "获取验证码", or the state of the wait. */
  buttonText: string;
  onCodeTap: () => void;
}

/** The check-code field (digits only, at most 20) with the outlined button that asks for a code. */
export function CheckCodeField({ value, onChanged, buttonText, onCodeTap }: CheckCodeFieldProps) {
  return (
    <FilteredField
      value={value}
      hint="请输入验证码"
      filter={digitsOnly}
      onChanged={onChanged}
      inputMode="numeric"
      suffix={<OutlinedButton text={buttonText} onTap={onCodeTap} compact />}
    />
  );
}
