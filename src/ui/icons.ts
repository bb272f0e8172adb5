// Material Symbols (outlined, weight 400): the outline and the filled variant of each. This table holds
// the icons of the first screens (sign-in, the shell's bars and home, the update and offline banners,
// page bars), which are in the start-up bundle; every other icon is in moreIcons.ts, loaded right after
// the shell's first frame. Add a name (both imports and the table entry) to the table of the screens
// that draw it to make it available to <Icon>.
import symArrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import symArrowBackFill from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import symClose from '@material-symbols/svg-400/outlined/close.svg?raw';
import symCloseFill from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import symCheckCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import symCheckCircleFill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import symNotifications from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import symNotificationsFill from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import symBalance from '@material-symbols/svg-400/outlined/balance.svg?raw';
import symBalanceFill from '@material-symbols/svg-400/outlined/balance-fill.svg?raw';
import symFolder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import symFolderFill from '@material-symbols/svg-400/outlined/folder-fill.svg?raw';
import symMenu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import symMenuFill from '@material-symbols/svg-400/outlined/menu-fill.svg?raw';
import symMenuOpen from '@material-symbols/svg-400/outlined/menu_open.svg?raw';
import symMenuOpenFill from '@material-symbols/svg-400/outlined/menu_open-fill.svg?raw';
import symStarShine from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import symStarShineFill from '@material-symbols/svg-400/outlined/star_shine-fill.svg?raw';
import symWifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import symWifiOffFill from '@material-symbols/svg-400/outlined/wifi_off-fill.svg?raw';
import symChatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import symChatBubbleFill from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import symMic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import symMicFill from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import symAttachFile from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import symAttachFileFill from '@material-symbols/svg-400/outlined/attach_file-fill.svg?raw';
import symShield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import symShieldFill from '@material-symbols/svg-400/outlined/shield-fill.svg?raw';
import symInfo from '@material-symbols/svg-400/outlined/info.svg?raw';
import symInfoFill from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import symChevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import symChevronRightFill from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import symUpdate from '@material-symbols/svg-400/outlined/update.svg?raw';
import symUpdateFill from '@material-symbols/svg-400/outlined/update-fill.svg?raw';
import symVisibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import symVisibilityFill from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import symVisibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import symVisibilityOffFill from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import symArrowUpward from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import symArrowUpwardFill from '@material-symbols/svg-400/outlined/arrow_upward-fill.svg?raw';

/**
 * Maps each icon name to a pair of SVG texts, the outline at index 0 and the filled variant at
 * index 1. The `?raw` suffix on the imports makes the bundler deliver each file's markup as a
 * string, so an entry needs no request of its own at run time, but its text adds to whatever
 * bundle holds this table. `satisfies` checks that every entry is a pair of strings, while `as
 * const` keeps the literal key names for use as a type. Both halves are plain strings, so swapping
 * outline and fill in an entry still compiles; keep the order.
 */
export const startIcons = {
  arrow_back: [symArrowBack, symArrowBackFill],
  close: [symClose, symCloseFill],
  check_circle: [symCheckCircle, symCheckCircleFill],
  notifications: [symNotifications, symNotificationsFill],
  balance: [symBalance, symBalanceFill],
  folder: [symFolder, symFolderFill],
  menu: [symMenu, symMenuFill],
  menu_open: [symMenuOpen, symMenuOpenFill],
  star_shine: [symStarShine, symStarShineFill],
  wifi_off: [symWifiOff, symWifiOffFill],
  chat_bubble: [symChatBubble, symChatBubbleFill],
  mic: [symMic, symMicFill],
  attach_file: [symAttachFile, symAttachFileFill],
  shield: [symShield, symShieldFill],
  info: [symInfo, symInfoFill],
  chevron_right: [symChevronRight, symChevronRightFill],
  update: [symUpdate, symUpdateFill],
  visibility: [symVisibility, symVisibilityFill],
  visibility_off: [symVisibilityOff, symVisibilityOffFill],
  arrow_upward: [symArrowUpward, symArrowUpwardFill],
} as const satisfies Record<string, readonly [string, string]>;
