import { withBuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { ScreenRoutes } from '../utilities/ScreenRoutes';
import { DialogButtonRow } from './DialogButtonRow';
import { DialogCard, DialogTitle } from './DialogCard';

interface PrivacyPolicyCardProps {
  /** Runs after the dialog has closed with "同意". */
  agree: () => void;
}

/** A red link inside running text. */
function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'inline',
        padding: 0,
        border: 0,
        background: 'transparent',
        color: Theme.css(Theme.linkColor),
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** The consent dialog of the first start; each link opens its page above the dialog. */
export function PrivacyPolicyCard({ agree }: PrivacyPolicyCardProps) {
  return withBuildContext((context) => {
    const open = (address: string, title: string) => {
      // The time part makes every opening fetch the page afresh.
      void Navigator.of(context).push(
        ScreenRoutes.to.WebViewActivity(`${address}?a=${Date.now()}`, title, false),
      );
    };
    return (
      <DialogCard width={300}>
        <DialogTitle text="隐私政策" />
        <p style={{ margin: 0, padding: `${dp(4)} ${dp(18)} ${dp(8)}`, fontSize: sp(15), textAlign: 'left' }}>
          为了保护您的隐私和使用安全，请您务必仔细阅读我们的
          <TextLink
            text="<隐私政策>"
            onTap={() => open(ObjectUtil.product_file_.privacy_policy_url, '<隐私政策>')}
          />
          和
          <TextLink
            text="<用户协议>"
            onTap={() => open(ObjectUtil.product_file_.user_agreement_url, '<用户协议>')}
          />
          。在确认充分理解并同意后再开始使用此应用。感谢！
        </p>
        <DialogButtonRow buttons={[{ text: '取消' }, { text: '同意', after: agree }]} />
      </DialogCard>
    );
  });
}
