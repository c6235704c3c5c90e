/*
 * Follows one acceleration on screen: a filling ring while it starts, a turning ring with latency,
 * loss and a chart while it runs, an error picture otherwise. The picture is chosen from the
 * acceleration manager's status at each build, while the state object holds just the figures, so
 * events and timers change a field and let `build` look again. A start runs the progress timer;
 * the STARTED event replaces it with the ping timer. STOPPED ends the progress timer and, if the
 * start had not succeeded yet, reports the failure and then closes the screen.
 */
import type { ComponentChildren, VNode } from 'preact';
import { AccStatus } from '../acc/AccMgr';
import type { MobileGameInfo } from '../config_file/GameFile';
import { AccActivityEvent } from '../event/AccActivityEvent';
import { platform } from '../platform/Platform';
import { LineChartCard } from '../sub_unit/LineChartCard';
import { LineChartPainter_3bs_2 } from '../sub_unit/LineChartPainter_3bs_2';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import { WideButton } from '../sub_unit/WideButton';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import type { Delivered } from '../toolkit/EventBus';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { type OwnedTimer, State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { FileUtil } from '../utilities/FileUtil';
import { GameImageUtil } from '../utilities/GameImageUtil';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { HostAccTipActivity } from './HostAccTipActivity';

/**
 * At one percent a tick the ring reaches its cap of 99 % after 99 × 200 ms, about 19.8 seconds.
 */
const PROGRESS_MS = 200;
const PING_MS = 1000;
/** The chart shows this many of the latest samples. */
const CHART_SAMPLES = 30;
/** The latency shown when the screen opens on a running acceleration, until the first figures. */
const ACCING_DELAY = 66;
const FAILED_TEXT = '加速失败,请您重新尝试或反馈信息';

/**
 * Design units, turned into CSS lengths by `dp`. The game image has a radius of 55 and the ring's
 * stroke covers the radii 60 to 66, so a gap of 5 stays between them.
 */
const STATUS_BOX = 200;
const GAME_IMAGE = 110;
const RING = 132;
const RING_WIDTH = 6;
const RING_COLOR = 0xff67dfe9;

/**
 * A style element applies to the whole document, hence the long prefix on the class and keyframe
 * names. Where reduced motion is asked for, the ring turns four times slower instead of standing
 * still, so it still reads as running.
 */
const SPIN_STYLE = `
@keyframes acc-activity-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
.acc-activity-spin { animation: acc-activity-spin 2s linear infinite; }
@media (prefers-reduced-motion: reduce) { .acc-activity-spin { animation-duration: 8s; } }
`;

function asset(name: string): string {
  return platform().assets.url(`images/${name}`);
}

/** A layer of the status picture, centred in its square box. */
function Layer({ size, children }: { size: number; children: ComponentChildren }) {
  // The offsets of 50 % put the layer's top left corner in the middle of the box, and the
  // translation moves it back by half its own size. Layers of different sizes thus share one
  // centre, provided that the parent is positioned.
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: dp(size),
        height: dp(size),
        transform: 'translate(-50%, -50%)',
      }}
    >
      {children}
    </div>
  );
}

function Picture({ name }: { name: string }) {
  return <img src={asset(name)} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />;
}

/** The start ring: a circle filled clockwise from the top by the progress (0 to 0.99). */
function ProgressRing({ progress }: { progress: number }) {
  // A stroke lies half inside and half outside its circle, so the radius is (132 - 6) / 2 = 63 and
  // the outer edge lands on 66, just within the view box.
  const radius = (RING - RING_WIDTH) / 2;
  // The circumference, about 395.8, sets the dash: at a progress of 0.25 a dash of about 99 is
  // drawn and the gap, a full circumference long, hides the rest. SVG circles begin at three
  // o'clock, so the picture is turned back by 90 degrees to begin at the top.
  const length = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label="加速进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      viewBox={`0 0 ${RING} ${RING}`}
      style={{ display: 'block', width: '100%', height: '100%', transform: 'rotate(-90deg)' }}
    >
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={radius}
        fill="none"
        stroke={Theme.css(Theme.dividerColor)}
        stroke-width={RING_WIDTH}
      />
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={radius}
        fill="none"
        stroke={Theme.css(RING_COLOR)}
        stroke-width={RING_WIDTH}
        stroke-linecap="round"
        stroke-dasharray={`${length * progress} ${length}`}
      />
    </svg>
  );
}

/** One figure beside the other: its picture and caption, its value under them. */
function Figure({ image, caption, value }: { image: string; caption: string; value: string }) {
  // `pre` keeps the trailing blanks that the loss figure carries, which would otherwise collapse
  // and shift its centring.
  return (
    <div
      style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(6) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
        <img src={asset(image)} alt="" style={{ width: dp(20), height: dp(20) }} />
        <span style={{ fontSize: sp(14), color: Theme.css(Theme.secondaryTextColor) }}>{caption}</span>
      </div>
      <span style={{ fontSize: sp(18), fontWeight: 'bold', whiteSpace: 'pre' }}>{value}</span>
    </div>
  );
}

/**
 * The status of one acceleration: opened by the acceleration manager for its current game and start
 * counter, which tells this screen's stop events from those of later starts.
 */
export class AccActivity extends StatefulWidget {
  constructor(
    readonly game: MobileGameInfo,
    readonly acc_seq: number,
  ) {
    super();
  }

  get is_host_acc(): boolean {
    return this.game.is_host_game;
  }

  override createState(): AccActivityState {
    return new AccActivityState();
  }
}

export class AccActivityState extends State<AccActivity> {
  /**
   * Unset until `initState` copies it from the widget, hence the `!`; the image check and `build`
   * rely on that order.
   */
  game!: MobileGameInfo;
  /** The game's image clipped to a circle, once the image check has chosen the file. */
  game_image: VNode | undefined;
  acc_node_ping_timer: OwnedTimer | undefined;
  /** The fill of the start ring, 0.0 to 0.99. */
  progress = 0.0;
  progress_timer: OwnedTimer | undefined;
  /**
   * The fill is computed from this whole number rather than by adding 0.01 each time, so rounding
   * errors do not pile up.
   */
  progress_ticks = 0;
  acc_time = '00:00:00';
  /** The ring turning once every 2 seconds while the acceleration runs. */
  accing_circle: VNode | undefined;
  /**
   * In milliseconds, shown as it stands.
   */
  delay = 0;
  lost_persent = 0;
  /** Never empty: the chart needs a line from the start. */
  chart_samples: number[] = [0.0, 0.0, 0.0];
  /** Set while this screen's start has not yet succeeded; only then does a stop report a failure. */
  is_starting = false;

  /**
   * The status read here decides the setup: `starting` fills the ring, `accing` begins polling
   * with a delay of 66, and a stopped acceleration gets no timer. Nothing is awaited between
   * reading the status and subscribing to the events, so a change cannot slip in between.
   */
  override initState(): void {
    const status = ObjectUtil.acc_mgr_.acc_status;
    this.game = this.widget.game;
    this.delay = status === AccStatus.accing ? ACCING_DELAY : 0;
    this.is_starting = status === AccStatus.starting;
    // Only the back arrow and the stop button leave this screen.
    this.own(this.context.route.addWillPop(() => false));
    // Built once and reused, because Preact skips a vnode object that it has already rendered; the
    // rebuilds caused by ticks and figures leave the animation alone.
    this.accing_circle = (
      <div class="acc-activity-spin" style={{ width: '100%', height: '100%' }}>
        <Picture name="accing_circle.png" />
      </div>
    );
    // Not awaited: the screen builds without the game image, which appears when the check has
    // answered.
    void this.#prepareGameImage();
    this.own(ObjectUtil.event_bus_.on(AccActivityEvent).listen(this.#onEvent));
    if (status === AccStatus.accing) this.StartAccNodePingDetailTimer();
    else if (status === AccStatus.starting) this.StartTimer();
  }

  /** Chooses the game's own image when it is current, the default image otherwise. */
  async #prepareGameImage(): Promise<void> {
    const { game_id } = this.game;
    const check = await GameImageUtil.CheckGameImage(this.game);
    if (check === 'mismatch') NativeUtil.WriteLog(`game_id:${game_id} image md5 error`);
    // Each result other than `current` ends in the default image, though only `mismatch` is
    // logged.
    const path = check === 'current' ? FileUtil.GameImgPath(game_id) : FileUtil.GameDefualtImgPath();
    this.setState(() => {
      this.game_image = (
        <img
          src={platform().files.fileUrl(path)}
          alt={this.game.name}
          style={{ display: 'block', width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
        />
      );
    });
  }

  /** Fills the start ring by 1 % every 200 ms, up to 99 %. */
  StartTimer(): void {
    // Cancels an earlier timer and its count, so two timers never fill the ring at once.
    this.StopTImer();
    this.progress_timer = this.every(PROGRESS_MS, () => {
      this.progress_ticks += 1;
      // From the 100th tick on the count goes up without a rebuild, and the ring waits at 0.99 for
      // STARTED or STOPPED.
      if (this.progress_ticks < 100) {
        this.setState(() => {
          this.progress = this.progress_ticks * 0.01;
        });
      }
    });
  }

  /** The ring keeps the fill it reached. */
  StopTImer(): void {
    this.progress_timer?.cancel();
    this.progress_timer = undefined;
    // Only the count returns to zero. If the timer is started again, the first tick sets the ring
    // back to 0.01.
    this.progress_ticks = 0;
  }

  StartAccNodePingDetailTimer(): void {
    // A STARTED event can reach a screen that is already polling; cancelling first leaves it with
    // one timer.
    this.StopAccNodePingDetailTimer();
    this.acc_node_ping_timer = this.every(PING_MS, () => void this.UpdateAccNodePingInfo());
  }

  StopAccNodePingDetailTimer(): void {
    this.acc_node_ping_timer?.cancel();
    this.acc_node_ping_timer = undefined;
  }

  /** An answer without samples leaves the figures as they are. */
  async UpdateAccNodePingInfo(): Promise<void> {
    const detail = await NativeUtil.GetAccNodePingInfo();
    // Also guards the chart, whose sample list must not become empty.
    if (detail.vec_delay.length === 0) return;
    this.setState(() => {
      this.delay = detail.delay;
      this.lost_persent = detail.lost_persent;
      // The negative index takes the end of the list: of 45 samples, those at 15 to 44 stay, and a
      // list of 30 or fewer is kept whole.
      this.chart_samples = detail.vec_delay.slice(-CHART_SAMPLES).map(Number);
    });
  }

  ToHostAccTipActivity(): void {
    void Navigator.of(this.context).push(PageRoute.of(new HostAccTipActivity()));
  }

  /**
   * An arrow function in a field, so `this` still means the state when the handler is passed bare
   * to `listen`.
   */
  readonly #onEvent = (event: Delivered<AccActivityEvent>): void => {
    // The screen may have closed itself before an event fired just ahead of that reached it.
    if (!this.context.route.isActive) return;
    switch (event.msg_type) {
      case AccActivityEvent.ELAPSED:
        this.setState(() => {
          this.acc_time = event.param;
        });
        break;
      case AccActivityEvent.STARTED:
        this.StartAccNodePingDetailTimer();
        this.StopTImer();
        this.setState(() => {
          // From here on a stop counts as a normal end and raises no failure dialog.
          this.is_starting = false;
        });
        if (this.widget.is_host_acc) this.ToHostAccTipActivity();
        break;
      // The parameter is the start counter of the acceleration that stopped: a screen opened with
      // 5 ignores a 4 and acts on 5 or higher.
      case AccActivityEvent.STOPPED:
        // A stop of an earlier acceleration says nothing about this one.
        if (event.param < this.widget.acc_seq) break;
        this.StopTImer();
        if (this.is_starting) {
          // Once: a later stop event finds the flag cleared.
          this.is_starting = false;
          // The same function fills both callback parameters of the dialog, so either one closes
          // this screen.
          const close = () => this.#close();
          TipDialogUtil.showAlertDialog(this.context, FAILED_TEXT, close, close);
        }
        // No field changes here; the empty call makes `build` read the manager's status again and
        // replace the ring.
        this.setState();
        break;
      default:
        break;
    }
  };

  /**
   * Names this screen's own route, so a dialog or the tutorial lying above it is not removed in
   * its place.
   */
  #close(): void {
    const { navigator, route } = this.context;
    navigator.removeRoute(route);
  }

  readonly #onBack = (): void => {
    // While the start is under way the back arrow does nothing, and the stop button is the way
    // out.
    if (ObjectUtil.acc_mgr_.acc_status !== AccStatus.starting) this.#close();
  };

  readonly #onStop = (): void => {
    const mgr = ObjectUtil.acc_mgr_;
    // The stop is not awaited and the screen leaves at once. A STOPPED event delivered after that
    // finds the route inactive and is dropped, so the player's own stop during a start brings up
    // no failure dialog.
    if (mgr.acc_status !== AccStatus.stopped) void mgr.StopAcc();
    this.#close();
  };

  /**
   * Drawn last in the status box and so on top. The error picture has the size of the game image
   * and lies exactly over it, while the two rings are larger and run around it.
   */
  #statusLayers(): ComponentChildren {
    switch (ObjectUtil.acc_mgr_.acc_status) {
      case AccStatus.starting:
        return (
          <Layer size={RING}>
            <ProgressRing progress={this.progress} />
          </Layer>
        );
      case AccStatus.accing:
        return <Layer size={STATUS_BOX}>{this.accing_circle}</Layer>;
      default:
        return (
          <Layer size={GAME_IMAGE}>
            <Picture name="acc_activity_acc_error.png" />
          </Layer>
        );
    }
  }

  /**
   * The layers stack in document order: background, game image, status. The chart gets a new
   * painter at each build from the current samples, and the time uses digits of equal width so
   * that the text does not jitter as it counts.
   */
  override build(_context: BuildContext): ComponentChildren {
    const { game } = this;
    return (
      <ScreenFrame label={game.name}>
        <style>{SPIN_STYLE}</style>
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <TitleBar onBack={this.#onBack} />
          <h1
            style={{
              margin: `0 ${dp(24)}`,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'center',
              fontSize: sp(20),
              fontWeight: 'bold',
            }}
          >
            {game.name}
          </h1>
          <div
            style={{
              position: 'relative',
              width: dp(STATUS_BOX),
              height: dp(STATUS_BOX),
              margin: `${dp(16)} auto 0`,
            }}
          >
            <Layer size={STATUS_BOX}>
              <Picture name="circle_bk.png" />
            </Layer>
            <Layer size={GAME_IMAGE}>{this.game_image}</Layer>
            {this.#statusLayers()}
          </div>
          <p
            style={{
              margin: `${dp(12)} 0 0`,
              textAlign: 'center',
              fontSize: sp(18),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {this.acc_time}
          </p>
          <LineChartCard painter={new LineChartPainter_3bs_2(this.chart_samples)} />
          <div style={{ display: 'flex', alignItems: 'center', margin: `${dp(16)} ${dp(16)} 0` }}>
            <Figure image="acc_delay_image.png" caption="网络延迟" value={`${this.delay}ms`} />
            <img src={asset('acc_info_split_line.png')} alt="" style={{ width: dp(2), height: dp(48) }} />
            <Figure image="lost_persent_image.png" caption="网络丢包" value={`${this.lost_persent}%  `} />
          </div>
          {this.widget.is_host_acc && (
            <button
              type="button"
              onClick={() => this.ToHostAccTipActivity()}
              style={{
                display: 'block',
                margin: `${dp(8)} auto`,
                padding: dp(8),
                border: 0,
                background: 'transparent',
                color: Theme.css(Theme.textColor),
                textDecoration: 'underline',
                fontSize: sp(15),
                cursor: 'pointer',
              }}
            >
              Switch连接教程
            </button>
          )}
        </div>
        <WideButton text="停止加速" onTap={this.#onStop} />
      </ScreenFrame>
    );
  }
}
