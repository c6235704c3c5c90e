import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../toolkit/BuildContext';
import { State } from '../toolkit/State';
import type { StatefulWidget } from '../toolkit/StatefulWidget';
import { closeAccountScreen, PasswordField, PhoneField, type UnitLink, UnitLinks } from './AccountUnitParts';
import { TitleBar } from './TitleBar';
import { WideButton } from './WideButton';

/**
 * What the three units of the account screen share, from top to bottom: the bar with the back arrow
 * and the unit's title, the phone field, the password field with its eye, the unit's own controls,
 * "确定", and the two links to the other units. The typed texts live as long as the unit.
 */
export abstract class AccountUnitState<W extends StatefulWidget> extends State<W> {
  /** The digits typed after the fixed "+86". */
  phone = '';
  passwd = '';
  show_passwd = false;

  protected abstract readonly title: string;
  protected abstract readonly links: readonly UnitLink[];

  /** Checks the form, reporting the first failing check only, then sends what the unit sends. */
  abstract OnConfirm(): Promise<void>;

  /** What stands between the password field and "确定". */
  protected abstract buildControls(): ComponentChildren;

  override build(context: BuildContext): ComponentChildren {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <TitleBar title={this.title} onBack={() => closeAccountScreen(context)} />
        <PhoneField value={this.phone} onChanged={(text) => this.setState(() => (this.phone = text))} />
        <PasswordField
          value={this.passwd}
          shown={this.show_passwd}
          onChanged={(text) => this.setState(() => (this.passwd = text))}
          onToggleShown={() => this.setState(() => (this.show_passwd = !this.show_passwd))}
        />
        {this.buildControls()}
        <WideButton text="确定" top={32} onTap={() => void this.OnConfirm()} />
        <div style={{ flex: '1 1 auto' }} />
        <UnitLinks links={this.links} />
      </div>
    );
  }
}
