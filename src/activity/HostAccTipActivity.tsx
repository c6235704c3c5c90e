/*
 * Puts two answers from the native host beside fixed set-up texts. On start the state sets off
 * three independent actions: it engages the wake lock, loads the proxy address and asks whether
 * the console is connected. None waits for another, so the page can be drawn with its initial
 * values while each answer comes in through its own setState. A negative connection answer turns
 * into polling, which ends at the first positive one; nothing here sets is_connected back to
 * false. The function components after the state keep no state of their own.
 */
import type { ComponentChildren } from 'preact';
import { platform } from '../platform/Platform';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { type OwnedTimer, State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';
import { NativeUtil } from '../utilities/NativeUtil';

const POLL_MS = 2000;
/**
 * Numeric colours, which have to pass through Theme.css before they reach a style.
 */
const CONNECTED_COLOR = 0xff2fd46b;
const DISCONNECTED_COLOR = 0xff8a96a3;

const STEP_1_TEXT =
  '在手机"设置>个人热点"开启热点，并且在后台保持设置功能一直处于"个人热点"页；用switch连接到该热点';
const STEP_2_TEXT =
  '在switch内"互联网设置"中进入到该热点wifi，点击"更改设置"，按照如下所示修改：基础配置。注意：switch2连接时，请将IP地址中的【IPV6连接】关闭。';
const TIP_TEXT =
  '提示：为保障加速连接稳定，加速期间已默认开启“屏幕常亮”，可防止息屏断连。如需关闭，可手动切换。';

/** The proxy address answer as a map; anything but a JSON object gives an empty one. */
function addressMap(answer: string): JsonMap {
  try {
    return JsonUtil.decodeMap(answer);
  } catch {
    // An empty map has neither key, so #loadAddress is left with the values it passes as
    // fallbacks.
    return {};
  }
}

/**
 * Ends the promise of engage as well as that of release: a failure is logged and goes no further,
 * so the switch shows the player's choice and not whether the lock was obtained.
 */
function wakeLockFailed(error: unknown): void {
  console.log(`wake lock failed: ${String(error)}`);
}

/**
 * Guides the player through accelerating a console that joins the phone's hotspot and uses the proxy
 * the native host runs: the connection state, the set-up steps, the proxy settings and the switch that
 * keeps the screen on so that the hotspot is not cut when the screen would go dark.
 */
export class HostAccTipActivity extends StatefulWidget {
  override createState(): HostAccTipActivityState {
    return new HostAccTipActivityState();
  }
}

export class HostAccTipActivityState extends State<HostAccTipActivity> {
  is_connected = false;
  /**
   * This and bind_port are shown until the native host has answered, and stay when its answer
   * cannot be read.
   */
  bind_ip = '0.0.0.0';
  bind_port = 0;
  connect_timer: OwnedTimer | undefined;
  /**
   * Starts as true because initState engages the lock without being asked; the two have to agree.
   */
  keep_screen_on = true;

  override initState(): void {
    void platform().wakeLock.engage().catch(wakeLockFailed);
    void this.#loadAddress();
    void this.#checkConnected();
  }

  async #loadAddress(): Promise<void> {
    const answer = await NativeUtil.GetHostAccAddr();
    console.log(`GetHostAccAddr: ${answer}`);
    const map = addressMap(answer);
    this.setState(() => {
      // Each field's present value is its own fallback, so the keys are independent: an answer
      // that holds only bind_port 8080 changes the port and leaves bind_ip as it was.
      this.bind_ip = JsonUtil.parse(map, 'bind_ip', this.bind_ip);
      this.bind_port = JsonUtil.parse(map, 'bind_port', this.bind_port);
    });
  }

  /** Asks once; a console not yet connected is asked for again every 2 seconds until it is. */
  async #checkConnected(): Promise<void> {
    const connected = await NativeUtil.HostIsConnected();
    // The page may have been closed while the question was under way; without this test a timer
    // would be started for a state that is gone.
    if (!this.mounted) return;
    if (connected) {
      this.setState(() => {
        this.is_connected = true;
      });
      // A console that is connected at the first question needs no timer.
      return;
    }
    // Kept in a field because the callback has to cancel the very timer that runs it. The first
    // tick comes a full interval after the first answer: with an answer at 0.1 s, the next
    // questions go out at 2.1 s and 4.1 s.
    this.connect_timer = this.every(POLL_MS, () => {
      void NativeUtil.HostIsConnected().then((answer) => {
        // A tick does not wait for the previous answer, so two questions can be open at once. The
        // is_connected test drops a second positive answer, and the mounted test drops one that
        // arrives after the page has gone.
        if (!answer || !this.mounted || this.is_connected) return;
        this.connect_timer?.cancel();
        this.setState(() => {
          this.is_connected = true;
        });
      });
    });
  }

  readonly #onKeepScreenOn = (on: boolean): void => {
    this.setState(() => {
      // The switch moves at once, before the lock call has settled, and a failure does not move it
      // back.
      this.keep_screen_on = on;
    });
    const lock = platform().wakeLock;
    // The parentheses make the catch cover whichever call was made; without them it would belong
    // to release alone, and a failed engage would go unhandled.
    void (on ? lock.engage() : lock.release()).catch(wakeLockFailed);
  };

  override build(context: BuildContext): ComponentChildren {
    // One value for the dot and the text beside it, so the two change together.
    const stateColor = Theme.css(this.is_connected ? CONNECTED_COLOR : DISCONNECTED_COLOR);
    return (
      <ScreenFrame label="主机加速连接">
        <TitleBar title="主机加速连接" onBack={() => Navigator.of(context).removeRoute(context.route)} />
        <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `0 ${dp(16)} ${dp(24)}` }}>
          <Row label="主机连接状态">
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: dp(6), color: stateColor }}>
              <span
                aria-hidden="true"
                style={{ width: dp(8), height: dp(8), borderRadius: '50%', background: stateColor }}
              />
              <span>{this.is_connected ? '已连接' : '未连接'}</span>
            </span>
          </Row>
          <Divider />
          <h2 style={{ margin: `${dp(16)} 0 ${dp(8)}`, fontSize: sp(16), fontWeight: 'bold' }}>
            请按步骤连接switch
          </h2>
          <Step title="1、使用switch连接个人热点" text={STEP_1_TEXT} />
          <Step title="2、配置switch" text={STEP_2_TEXT} />
          <section
            style={{
              margin: `${dp(12)} 0`,
              padding: `0 ${dp(12)}`,
              borderRadius: dp(10),
              background: Theme.css(Theme.cardColor),
            }}
          >
            <Row label="代理服务器设置">启用</Row>
            <Divider />
            <Row label="服务器">{this.bind_ip}</Row>
            <Row label="端口">{String(this.bind_port)}</Row>
          </section>
          <p style={{ margin: `${dp(8)} 0`, fontSize: sp(13), color: Theme.css(Theme.secondaryTextColor) }}>
            {TIP_TEXT}
          </p>
          <Row label="屏幕常亮">
            <Switch label="屏幕常亮" value={this.keep_screen_on} onChanged={this.#onKeepScreenOn} />
          </Row>
        </div>
      </ScreenFrame>
    );
  }
}

/**
 * Sets the label at the left edge and the value at the right. A string child gets a span of its
 * own, while an element is placed as it is; the port is turned into a string by the caller and so
 * takes the first branch.
 */
function Row({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: dp(48),
        fontSize: sp(15),
      }}
    >
      <span>{label}</span>
      {typeof children === 'string' ? <span>{children}</span> : children}
    </div>
  );
}

/**
 * The height is one CSS pixel and not a design unit, so the line does not follow the screen fit.
 */
function Divider() {
  return <div style={{ height: '1px', background: Theme.css(Theme.dividerColor) }} />;
}

function Step({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ margin: `${dp(8)} 0` }}>
      <h3 style={{ margin: `0 0 ${dp(4)}`, fontSize: sp(15), fontWeight: 'bold' }}>{title}</h3>
      <p style={{ margin: 0, fontSize: sp(14), lineHeight: 1.5, color: Theme.css(Theme.secondaryTextColor) }}>
        {text}
      </p>
    </div>
  );
}

/** An on/off switch: a control with the switch role, named by its label. */
function Switch({
  label,
  value,
  onChanged,
}: {
  label: string;
  /**
   * The switch keeps no copy of this value, so it moves only when the parent passes a new one.
   */
  value: boolean;
  /**
   * Receives the wanted value, the opposite of the one shown, and not merely the news of a tap.
   */
  onChanged: (on: boolean) => void;
}) {
  // The knob is 22 units wide in a track of 48 by 28. It starts 3 units from the left when off and
  // 23 when on, which leaves 48 - 23 - 22 = 3 on the right; above and below it is (28 - 22) / 2 =
  // 3. A change to one of these sizes has to be carried into the others.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      style={{
        position: 'relative',
        width: dp(48),
        height: dp(28),
        padding: 0,
        border: 0,
        borderRadius: dp(14),
        background: Theme.css(value ? Theme.highlightColor : 0xff4a5a68),
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: dp(3),
          left: value ? dp(23) : dp(3),
          width: dp(22),
          height: dp(22),
          borderRadius: '50%',
          background: Theme.css(Theme.textColor),
          transition: 'left 150ms ease-out',
        }}
      />
    </button>
  );
}
