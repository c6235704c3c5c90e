/*
 * Draws the sheet in which a player picks a game's area and hands the choice back as the result of
 * the sheet's route. The sheet stores nothing: a tap goes to `closeDialog`, which removes the
 * route with the area's text, or with an empty string from the close icon. Whoever opened the
 * sheet reads that value and decides what to start.
 */
import { withBuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { IconButton } from '../toolkit/IconButton';
import { CloseIcon } from '../toolkit/Icons';
import { Theme } from '../toolkit/Theme';
import { closeDialog } from './DialogButtonRow';

interface GameAreaSheetProps {
  /**
   * Each text is both the button's label and the closing value, so two equal texts could not be
   * told apart by the caller, and an empty one would look like the close icon.
   */
  areas: readonly string[];
  /** An address the image can be shown from. */
  imageUrl: string;
  name: string;
}

/** The area selection sheet: the game, then one button per area; closes with the chosen text, or "" from the close icon. */
export function GameAreaSheet({ areas, imageUrl, name }: GameAreaSheetProps) {
  // The context names the route to remove. `closeDialog` returns early once that route is
  // inactive, so a second tap during closing cannot replace the first result.
  return withBuildContext((context) => {
    return (
      <div style={{ padding: `${dp(12)} ${dp(16)} ${dp(20)}`, color: Theme.css(Theme.textColor) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(12) }}>
          <img
            src={imageUrl}
            alt=""
            style={{ flex: 'none', width: dp(44), height: dp(44), objectFit: 'cover', borderRadius: dp(8) }}
          />
          <span
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: sp(16),
              fontWeight: 'bold',
            }}
          >
            {name}
          </span>
          <IconButton label="关闭" onTap={() => closeDialog(context, '')}>
            <CloseIcon />
          </IconButton>
        </div>
        <hr
          style={{
            margin: `${dp(12)} 0`,
            border: 0,
            borderTop: `1px solid ${Theme.css(Theme.dividerColor)}`,
          }}
        />
        <h2 style={{ margin: `0 0 ${dp(12)}`, fontSize: sp(15), fontWeight: 'normal' }}>请选择区服</h2>
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
          {areas.map((area, index) => (
            <button
              key={index}
              type="button"
              onClick={() => closeDialog(context, area)}
              style={{
                width: '100%',
                minHeight: dp(44),
                padding: `${dp(10)} ${dp(12)}`,
                border: `1px solid ${Theme.css(Theme.highlightColor)}`,
                borderRadius: dp(8),
                background: 'transparent',
                color: Theme.css(Theme.textColor),
                fontSize: sp(15),
                cursor: 'pointer',
              }}
            >
              {area}
            </button>
          ))}
        </div>
      </div>
    );
  });
}
