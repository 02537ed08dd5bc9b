/*
 * Shows a class's join code with buttons to copy it, to share it as an invitation and to close the
 * sheet. Sharing opens an outside address with the text filled in and falls back to the clipboard
 * when that throws. The sheet starts no class: its last button only pops it, and whoever opened it
 * decides what follows. `live` changes the wording and nothing else.
 */
import { key } from 'ionicons/icons';
import { useContext } from 'react';
import { PageContextReact } from '../../../nav/page_context';
import { showMessage } from '../../../nav/messenger';
import { debugLog, errorText } from '../../../platform/debug_log';
import { systemClipboard } from '../../../platform/clipboard';
import { launchExternal } from '../../../platform/launcher';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { tint } from '../teacher_shared';

export const INVITE_COPIED_TEXT = 'Invite text copied';
/**
 * Ends in a space because the code is appended directly. The shared message and the clipboard
 * fallback are both built from it, so they read the same.
 */
export const INVITE_TEXT = 'Join my Quorvela live class with this access code: ';
export const ENTER_CLASSROOM_TEXT = 'Enter classroom';
export const CODE_SHEET_DONE_TEXT = 'Done';
export const SHARE_LINK = 'https://wa.me/';

/** The address that hands the invitation to the chat app. */
export function shareAddress(code: string): string {
  // Text and code are encoded as one piece, so spaces, the colon or an "&" cannot cut the query
  // short; a space becomes "%20".
  return `${SHARE_LINK}?text=${encodeURIComponent(INVITE_TEXT + code)}`;
}

/** Shares the invitation; a launcher that fails puts it on the clipboard instead. A "not opened" answer is left alone. */
export async function shareJoinCode(code: string, shown: () => boolean): Promise<void> {
  // Both waits are caught here, so the promise does not reject on a failed launch or copy and the
  // button can discard it.
  try {
    await launchExternal(shareAddress(code));
  } catch (error) {
    debugLog(`Share failed: ${errorText(error)}`);
    try {
      // Copies the whole invitation, unlike "Copy code", because it replaces a message that was
      // about to be sent.
      await systemClipboard().write(INVITE_TEXT + code);
    } catch (copyError) {
      debugLog(`Copy failed: ${errorText(copyError)}`);
      // Leaves before the notice below, which would otherwise claim a copy that did not happen.
      return;
    }
    // Asked after the waits, since the sheet may have been closed in the meantime.
    if (shown()) showMessage(INVITE_COPIED_TEXT);
  }
}

/**
 * Puts the bare code on the clipboard, ready to paste into a code field without trimming an
 * invitation around it. A failure ends in the log and does not reject.
 */
export async function copyJoinCode(code: string): Promise<void> {
  try {
    await systemClipboard().write(code);
  } catch (error) {
    debugLog(`Copy failed: ${errorText(error)}`);
  }
}

/**
 * With no page context, `shown` answers false and the closing button does nothing. The code is
 * drawn exactly as passed; the opener has to make sure that it is not empty.
 */
export function ClassCodeSheet({ code, live }: { code: string; live: boolean }) {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  return (
    <div className="qv-class-sheet" data-testid="class-code-sheet" style={{ background: theme.cardColor, color: theme.textColor }}>
      <div className="qv-sheet-handle" style={{ background: theme.borderColor }} />
      <div className="qv-teacher-row">
        <span className="qv-teacher-tile" style={{ width: 44, height: 44, background: tint(theme.accentColor, 15) }}>
          <Icon icon={key} size={22} color={theme.accentColor} />
        </span>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{live ? 'Class is live — share this code' : 'Class scheduled — share this code'}</h2>
      </div>
      <p style={{ margin: '12px 0 0', fontSize: 13, color: theme.greyColor }}>
        Students open Join Live, paste this code, and they’re in. It also lands in their Access Code tab automatically.
      </p>
      <div className="qv-class-code" data-testid="join-code" style={{ borderColor: theme.borderColor, color: theme.textColor }}>
        {code}
      </div>
      <div className="qv-teacher-buttons">
        <button
          type="button"
          className="qv-teacher-button"
          style={{ background: 'none', border: `1px solid ${theme.accentColor}`, color: theme.accentColor }}
          onClick={() => void copyJoinCode(code)}
        >
          Copy code
        </button>
        <button
          type="button"
          className="qv-teacher-button"
          style={{ background: theme.accentColor, color: theme.onAccentColor }}
          onClick={() => void shareJoinCode(code, () => ctx?.mounted ?? false)}
        >
          Share
        </button>
      </div>
      <button
        type="button"
        className="qv-teacher-button"
        data-testid="class-code-done"
        style={{ width: '100%', marginTop: 12, height: 48, background: theme.accentColor, color: theme.onAccentColor }}
        onClick={() => ctx?.pop()}
      >
        {live ? ENTER_CLASSROOM_TEXT : CODE_SHEET_DONE_TEXT}
      </button>
    </div>
  );
}
