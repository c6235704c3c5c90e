import { Component, createRef } from 'preact';
import { platform } from '../platform/Platform';
import { BottomSheetRoute } from './BottomSheetRoute';
import { BuildContextScope } from './BuildContext';
import { DialogRoute } from './DialogRoute';
import type { Navigator } from './Navigator';
import { PageRoute } from './PageRoute';
import type { Route } from './Route';
import { Theme } from './Theme';

/** The accessible name of the modal barrier behind dialogs and sheets. */
export const BARRIER_LABEL = '关闭弹窗';

const STYLES = `
.tk-navigator { position: relative; width: 100%; height: 100%; overflow: hidden;
  background: ${Theme.css(Theme.themeColor)}; color: ${Theme.css(Theme.textColor)}; }
.tk-layer { position: absolute; inset: 0; }
.tk-covered { visibility: hidden; }
.tk-page { display: flex; flex-direction: column; background: ${Theme.css(Theme.themeColor)};
  animation: tk-slide-in 220ms ease-out; }
.tk-page.tk-fullscreen-dialog { animation-name: tk-rise; }
.tk-modal { display: flex; align-items: center; justify-content: center; }
.tk-modal.tk-sheet-layer { flex-direction: column; justify-content: flex-end; align-items: stretch; }
.tk-barrier { position: absolute; inset: 0; margin: 0; padding: 0; border: 0; cursor: default;
  background: ${Theme.css(Theme.barrierColor)}; animation: tk-fade 150ms ease-out; }
.tk-dialog { position: relative; max-width: calc(100% - 48px); animation: tk-pop 150ms ease-out; }
.tk-sheet { position: relative; max-height: 90%; overflow: auto; animation: tk-rise 220ms ease-out;
  background: ${Theme.css(Theme.themeColor)}; }
.tk-dialog:focus, .tk-sheet:focus { outline: none; }
.tk-dialog:focus-visible > * { outline: 2px solid ${Theme.css(Theme.highlightColor)}; outline-offset: 2px; }
.tk-sheet:focus-visible { outline: 2px solid ${Theme.css(Theme.highlightColor)}; outline-offset: -2px; }
@keyframes tk-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes tk-rise { from { transform: translateY(100%); } to { transform: none; } }
@keyframes tk-pop { from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: none; } }
@keyframes tk-fade { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) {
  .tk-page, .tk-barrier, .tk-dialog, .tk-sheet { animation: none; }
}
`;

interface NavigatorViewProps {
  navigator: Navigator;
}

/**
 * Renders a navigator's stack: pages covered by another page stay mounted (hidden) when they keep
 * their state, dialogs and sheets lie over the page beneath with their modal barriers, and only the
 * top route can be reached. It also hands the system back action to the navigator, and follows
 * whether the last input came from a keyboard (true) or a pointer (false, also before any input), so
 * that a dialog opened by a tap or by the client itself shows no focus ring.
 */
export class NavigatorView extends Component<NavigatorViewProps> {
  readonly #keyboard = { current: false };
  #release: (() => void)[] = [];
  readonly #onKey = () => {
    this.#keyboard.current = true;
  };
  readonly #onPointer = () => {
    this.#keyboard.current = false;
  };

  override componentDidMount(): void {
    document.addEventListener('keydown', this.#onKey, true);
    document.addEventListener('pointerdown', this.#onPointer, true);
    this.#follow();
  }

  override componentDidUpdate(previous: NavigatorViewProps): void {
    if (previous.navigator === this.props.navigator) return;
    this.#unfollow();
    this.#follow();
  }

  override componentWillUnmount(): void {
    this.#unfollow();
    document.removeEventListener('keydown', this.#onKey, true);
    document.removeEventListener('pointerdown', this.#onPointer, true);
  }

  /** Repaints on every change of the stack, and hands it the system back action. */
  #follow(): void {
    const { navigator } = this.props;
    this.#release = [
      navigator.addListener(() => this.forceUpdate()),
      platform().systemBack.onBack(() => {
        void navigator.maybePop();
      }),
    ];
  }

  #unfollow(): void {
    for (const release of this.#release) release();
    this.#release = [];
  }

  override render({ navigator }: NavigatorViewProps) {
    const routes = navigator.routes;
    const topOpaque = routes.findLastIndex((route) => route.opaque);
    return (
      <div class="tk-navigator">
        <style>{STYLES}</style>
        {routes.map((route, index) => {
          const covered = index < topOpaque;
          if (covered && !route.maintainState) return null;
          return (
            <RouteLayer
              key={route.key}
              route={route}
              covered={covered}
              top={index === routes.length - 1}
              keyboard={this.#keyboard}
            />
          );
        })}
      </div>
    );
  }
}

interface RouteLayerProps {
  route: Route<unknown>;
  /** An opaque route above hides this one. */
  covered: boolean;
  /** Only the top route takes taps and focus. */
  top: boolean;
  /** Whether the player's last input came from a keyboard. */
  keyboard: { current: boolean };
}

/**
 * Names a dialog or sheet that has no label of its own by its title (its first heading), or by its
 * message (its first paragraph or status line) when it has no title.
 */
function nameByContent(modal: HTMLElement, key: number): void {
  if (modal.hasAttribute('aria-label')) return;
  const name =
    modal.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6') ??
    modal.querySelector<HTMLElement>('p, [role="status"]');
  if (!name) return;
  name.id ||= `tk-route-${key}-name`;
  modal.setAttribute('aria-labelledby', name.id);
}

class RouteLayer extends Component<RouteLayerProps> {
  readonly #modal = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    // Keyboard and screen-reader focus moves into a dialog or sheet when it opens; the ring shows only
    // when a keyboard opened it.
    this.#modal.current?.focus({ focusVisible: this.props.keyboard.current } as FocusOptions);
    this.componentDidUpdate();
  }

  override componentDidUpdate(): void {
    if (this.#modal.current) nameByContent(this.#modal.current, this.props.route.key);
  }

  override render({ route, covered, top }: RouteLayerProps) {
    const context = route.context;
    const content = (
      <BuildContextScope.Provider value={context}>{route.builder(context)}</BuildContextScope.Provider>
    );
    const classes = (...names: (string | false)[]) =>
      ['tk-layer', covered && 'tk-covered', ...names].filter(Boolean).join(' ');
    const shared = { inert: !top, 'aria-hidden': covered ? ('true' as const) : undefined };
    if (route instanceof PageRoute) {
      return (
        <div class={classes('tk-page', route.fullscreenDialog && 'tk-fullscreen-dialog')} {...shared}>
          {content}
        </div>
      );
    }
    // Sheets always close on a barrier tap; dialogs may refuse it.
    const dialog = route instanceof DialogRoute ? route : undefined;
    const dismissible = dialog?.barrierDismissible ?? true;
    const sheet = route instanceof BottomSheetRoute;
    return (
      <div class={classes('tk-modal', sheet && 'tk-sheet-layer')} {...shared}>
        {dismissible ? (
          <button
            type="button"
            class="tk-barrier"
            aria-label={BARRIER_LABEL}
            tabIndex={-1}
            onClick={() => context.navigator.removeRoute(route)}
          />
        ) : (
          <div class="tk-barrier" />
        )}
        <div
          ref={this.#modal}
          role="dialog"
          tabIndex={-1}
          aria-modal="true"
          aria-label={dialog?.label ?? (route instanceof BottomSheetRoute ? route.label : undefined)}
          class={sheet ? 'tk-sheet' : 'tk-dialog'}
        >
          {content}
        </div>
      </div>
    );
  }
}
