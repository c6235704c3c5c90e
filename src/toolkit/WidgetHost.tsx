import type { ComponentChildren, VNode } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { useBuildContext } from './BuildContext';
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
export function WidgetHost({ widget }: WidgetHostProps): ComponentChildren {
  const context = useBuildContext();
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<State<StatefulWidget> | null>(null);
  if (holder.current === null) {
    const state = widget.createState();
    let ready = false;
    // A setState inside initState needs no extra render: the first build follows at once.
    state.attach(widget, context, () => {
      if (ready && state.mounted) forceRender(0);
    });
    state.initState();
    ready = true;
    holder.current = state;
  }
  const state = holder.current;
  if (state.widget !== widget) {
    const old = state.widget;
    state.widget = widget;
    state.didUpdateWidget(old);
  }
  // A layout effect, so that dispose runs as the component leaves, not after the next paint.
  useLayoutEffect(() => () => state.unmount(), [state]);
  return state.build(context);
}

/** A widget as a VNode, for use inside any builder. */
export function widgetNode(widget: StatefulWidget, key?: string | number): VNode {
  return <WidgetHost widget={widget} key={key} />;
}
