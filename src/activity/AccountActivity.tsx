import type { ComponentChildren } from 'preact';
import { AccountActivityEvent } from '../event/AccountActivityEvent';
import { FormBody } from '../sub_unit/FormBody';
import { ModifyPasswdUnit } from '../sub_unit/ModifyPasswdUnit';
import { PhoneNumLoginUnit } from '../sub_unit/PhoneNumLoginUnit';
import { PhoneNumRegisterUnit } from '../sub_unit/PhoneNumRegisterUnit';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import type { BuildContext } from '../toolkit/BuildContext';
import type { Delivered } from '../toolkit/EventBus';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { widgetNode } from '../toolkit/WidgetHost';
import { ObjectUtil } from '../utilities/ObjectUtil';

/** The units the screen can show, by the kind of `AccountActivityEvent` that asks for them. */
const UNITS: ReadonlyMap<number, () => StatefulWidget> = new Map<number, () => StatefulWidget>([
  [AccountActivityEvent.LOGIN_UNIT, () => new PhoneNumLoginUnit()],
  [AccountActivityEvent.REGISTER_UNIT, () => new PhoneNumRegisterUnit()],
  [AccountActivityEvent.MODIFY_PASSWD_UNIT, () => new ModifyPasswdUnit()],
]);

/**
 * The account screen: one unit at a time (login first), swapped in place when a unit asks for another
 * through `AccountActivityEvent`. A new unit starts fresh; asking for the unit shown changes nothing.
 */
export class AccountActivity extends StatefulWidget {
  override createState(): AccountActivityState {
    return new AccountActivityState();
  }
}

export class AccountActivityState extends State<AccountActivity> {
  /** The number of the unit shown. */
  unit: number = AccountActivityEvent.LOGIN_UNIT;
  #shown: StatefulWidget = new PhoneNumLoginUnit();

  override initState(): void {
    this.own(ObjectUtil.event_bus_.on(AccountActivityEvent).listen((event) => this.#onEvent(event)));
  }

  #onEvent(event: Delivered<AccountActivityEvent>): void {
    const create = UNITS.get(event.msg_type);
    if (!create || event.msg_type === this.unit) return;
    this.setState(() => {
      this.unit = event.msg_type;
      this.#shown = create();
    });
  }

  override build(_context: BuildContext): ComponentChildren {
    return (
      <ScreenFrame label="账号">
        <FormBody>{widgetNode(this.#shown, this.unit)}</FormBody>
      </ScreenFrame>
    );
  }
}
