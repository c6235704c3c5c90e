import { Component, type ComponentChildren, type VNode } from 'preact';
import { type BuildContext, BuildContextScope, requireBuildContext } from './BuildContext';
import type { State } from './State';
import type { StatefulWidget } from './StatefulWidget';

interface WidgetHostProps {
  widget: StatefulWidget;
}

/**
 * Turns a widget into a Preact component: the state is created once, `initState` runs before the first
 * paint, `didUpdateWidget` when a rebuild brings a new widget object, `build` on every render and
 * `unmount` (hence `dispose`) when the component leaves the view.
 */
export class WidgetHost extends Component<WidgetHostProps> {
  static override contextType = BuildContextScope;
  readonly #widgetState: State<StatefulWidget>;

  constructor(props: WidgetHostProps, context: BuildContext | undefined) {
    super(props, context);
    const state = props.widget.createState();
    let ready = false;
    // A setState inside initState needs no extra render: the first build follows at once.
    state.attach(props.widget, requireBuildContext(context), () => {
      if (ready && state.mounted) this.forceUpdate();
    });
    state.initState();
    ready = true;
    this.#widgetState = state;
  }

  override componentWillUnmount(): void {
    this.#widgetState.unmount();
  }

  override render({ widget }: WidgetHostProps): ComponentChildren {
    const state = this.#widgetState;
    if (state.widget !== widget) {
      const old = state.widget;
      state.widget = widget;
      state.didUpdateWidget(old);
    }
    return state.build(requireBuildContext(this.context));
  }
}

/** A widget as a VNode, for use inside any builder. */
export function widgetNode(widget: StatefulWidget, key?: string | number): VNode {
  return <WidgetHost widget={widget} key={key} />;
}
