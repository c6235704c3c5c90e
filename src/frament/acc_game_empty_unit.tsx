/*
 * Renders a picture above a button that fires a `MainActivityEvent` for the library page on the
 * shared event bus.
 */
import { MainActivityEvent } from '../event/MainActivityEvent';
import { assetImage } from '../sub_unit/GameUnitWidget';
import { dp, sp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { CentredColumn } from './CentredColumn';

/** The accelerated-games tab before the first acceleration: a picture and the way to the library. */
export function acc_game_empty_unit() {
  // The button does not navigate by itself: the page changes only if a listener on the bus acts on
  // `LIBRARY_PAGE`. Nothing is kept between renders, and the caller decides when this replaces the
  // list of games.
  return (
    <CentredColumn gap={20}>
      <img src={assetImage('acc_game_empty.png')} alt="" style={{ width: dp(160), height: dp(160) }} />
      <button
        type="button"
        onClick={() => ObjectUtil.event_bus_.fire(new MainActivityEvent(MainActivityEvent.LIBRARY_PAGE))}
        style={{
          minWidth: dp(140),
          minHeight: dp(44),
          padding: `0 ${dp(24)}`,
          border: 0,
          borderRadius: dp(22),
          background: Theme.css(Theme.highlightColor),
          color: Theme.css(Theme.themeColor),
          fontSize: sp(16),
          fontWeight: 'bold',
          cursor: 'pointer',
        }}
      >
        添加游戏
      </button>
    </CentredColumn>
  );
}
