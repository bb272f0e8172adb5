// The icons of every screen but the first ones (see icons.ts). Loading this module makes them available
// to <Icon>: the shell loads it right after its first frame, and the lock screen's code imports it.
import { registerIcons } from './Icon';
import symArrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import symArrowForwardFill from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?raw';
import symCheck from '@material-symbols/svg-400/outlined/check.svg?raw';
import symCheckFill from '@material-symbols/svg-400/outlined/check-fill.svg?raw';
import symMoreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import symMoreVertFill from '@material-symbols/svg-400/outlined/more_vert-fill.svg?raw';
import symMoreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import symMoreHorizFill from '@material-symbols/svg-400/outlined/more_horiz-fill.svg?raw';
import symFolderOpen from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import symFolderOpenFill from '@material-symbols/svg-400/outlined/folder_open-fill.svg?raw';
import symWandStars from '@material-symbols/svg-400/outlined/wand_stars.svg?raw';
import symWandStarsFill from '@material-symbols/svg-400/outlined/wand_stars-fill.svg?raw';
import symCloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import symCloudOffFill from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import symSearch from '@material-symbols/svg-400/outlined/search.svg?raw';
import symSearchFill from '@material-symbols/svg-400/outlined/search-fill.svg?raw';
import symSearchOff from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import symSearchOffFill from '@material-symbols/svg-400/outlined/search_off-fill.svg?raw';
import symAdd from '@material-symbols/svg-400/outlined/add.svg?raw';
import symAddFill from '@material-symbols/svg-400/outlined/add-fill.svg?raw';
import symRemove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import symRemoveFill from '@material-symbols/svg-400/outlined/remove-fill.svg?raw';
import symDelete from '@material-symbols/svg-400/outlined/delete.svg?raw';
import symDeleteFill from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import symEdit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import symEditFill from '@material-symbols/svg-400/outlined/edit-fill.svg?raw';
import symRefresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import symRefreshFill from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw';
import symCalendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import symCalendarMonthFill from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw';
import symCalendarToday from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import symCalendarTodayFill from '@material-symbols/svg-400/outlined/calendar_today-fill.svg?raw';
import symSchedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import symScheduleFill from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import symChat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import symChatFill from '@material-symbols/svg-400/outlined/chat-fill.svg?raw';
import symForum from '@material-symbols/svg-400/outlined/forum.svg?raw';
import symForumFill from '@material-symbols/svg-400/outlined/forum-fill.svg?raw';
import symGroups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import symGroupsFill from '@material-symbols/svg-400/outlined/groups-fill.svg?raw';
import symMicOff from '@material-symbols/svg-400/outlined/mic_off.svg?raw';
import symMicOffFill from '@material-symbols/svg-400/outlined/mic_off-fill.svg?raw';
import symStop from '@material-symbols/svg-400/outlined/stop.svg?raw';
import symStopFill from '@material-symbols/svg-400/outlined/stop-fill.svg?raw';
import symSend from '@material-symbols/svg-400/outlined/send.svg?raw';
import symSendFill from '@material-symbols/svg-400/outlined/send-fill.svg?raw';
import symDownload from '@material-symbols/svg-400/outlined/download.svg?raw';
import symDownloadFill from '@material-symbols/svg-400/outlined/download-fill.svg?raw';
import symShare from '@material-symbols/svg-400/outlined/share.svg?raw';
import symShareFill from '@material-symbols/svg-400/outlined/share-fill.svg?raw';
import symOpenInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import symOpenInNewFill from '@material-symbols/svg-400/outlined/open_in_new-fill.svg?raw';
import symPerson from '@material-symbols/svg-400/outlined/person.svg?raw';
import symPersonFill from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import symLogout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import symLogoutFill from '@material-symbols/svg-400/outlined/logout-fill.svg?raw';
import symSettings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import symSettingsFill from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import symDarkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import symDarkModeFill from '@material-symbols/svg-400/outlined/dark_mode-fill.svg?raw';
import symLightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import symLightModeFill from '@material-symbols/svg-400/outlined/light_mode-fill.svg?raw';
import symContrast from '@material-symbols/svg-400/outlined/contrast.svg?raw';
import symContrastFill from '@material-symbols/svg-400/outlined/contrast-fill.svg?raw';
import symVerifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import symVerifiedUserFill from '@material-symbols/svg-400/outlined/verified_user-fill.svg?raw';
import symSupportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import symSupportAgentFill from '@material-symbols/svg-400/outlined/support_agent-fill.svg?raw';
import symDescription from '@material-symbols/svg-400/outlined/description.svg?raw';
import symDescriptionFill from '@material-symbols/svg-400/outlined/description-fill.svg?raw';
import symPictureAsPdf from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import symPictureAsPdfFill from '@material-symbols/svg-400/outlined/picture_as_pdf-fill.svg?raw';
import symImage from '@material-symbols/svg-400/outlined/image.svg?raw';
import symImageFill from '@material-symbols/svg-400/outlined/image-fill.svg?raw';
import symArticle from '@material-symbols/svg-400/outlined/article.svg?raw';
import symArticleFill from '@material-symbols/svg-400/outlined/article-fill.svg?raw';
import symContentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import symContentCopyFill from '@material-symbols/svg-400/outlined/content_copy-fill.svg?raw';
import symError from '@material-symbols/svg-400/outlined/error.svg?raw';
import symErrorFill from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import symWarning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import symWarningFill from '@material-symbols/svg-400/outlined/warning-fill.svg?raw';
import symKeyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import symKeyboardArrowDownFill from '@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg?raw';
import symKeyboardArrowUp from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import symKeyboardArrowUpFill from '@material-symbols/svg-400/outlined/keyboard_arrow_up-fill.svg?raw';
import symChevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import symChevronLeftFill from '@material-symbols/svg-400/outlined/chevron_left-fill.svg?raw';
import symFilterList from '@material-symbols/svg-400/outlined/filter_list.svg?raw';
import symFilterListFill from '@material-symbols/svg-400/outlined/filter_list-fill.svg?raw';
import symSort from '@material-symbols/svg-400/outlined/sort.svg?raw';
import symSortFill from '@material-symbols/svg-400/outlined/sort-fill.svg?raw';
import symStar from '@material-symbols/svg-400/outlined/star.svg?raw';
import symStarFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import symFlag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import symFlagFill from '@material-symbols/svg-400/outlined/flag-fill.svg?raw';
import symTaskAlt from '@material-symbols/svg-400/outlined/task_alt.svg?raw';
import symTaskAltFill from '@material-symbols/svg-400/outlined/task_alt-fill.svg?raw';
import symChecklist from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import symChecklistFill from '@material-symbols/svg-400/outlined/checklist-fill.svg?raw';
import symGavel from '@material-symbols/svg-400/outlined/gavel.svg?raw';
import symGavelFill from '@material-symbols/svg-400/outlined/gavel-fill.svg?raw';
import symEvent from '@material-symbols/svg-400/outlined/event.svg?raw';
import symEventFill from '@material-symbols/svg-400/outlined/event-fill.svg?raw';
import symEventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import symEventAvailableFill from '@material-symbols/svg-400/outlined/event_available-fill.svg?raw';
import symLocationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import symLocationOnFill from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import symHistory from '@material-symbols/svg-400/outlined/history.svg?raw';
import symHistoryFill from '@material-symbols/svg-400/outlined/history-fill.svg?raw';
import symEditSquare from '@material-symbols/svg-400/outlined/edit_square.svg?raw';
import symEditSquareFill from '@material-symbols/svg-400/outlined/edit_square-fill.svg?raw';
import symBolt from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import symBoltFill from '@material-symbols/svg-400/outlined/bolt-fill.svg?raw';
import symHourglassEmpty from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import symHourglassEmptyFill from '@material-symbols/svg-400/outlined/hourglass_empty-fill.svg?raw';
import symRadioButtonChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import symRadioButtonCheckedFill from '@material-symbols/svg-400/outlined/radio_button_checked-fill.svg?raw';
import symRadioButtonUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import symRadioButtonUncheckedFill from '@material-symbols/svg-400/outlined/radio_button_unchecked-fill.svg?raw';
import symCheckBox from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import symCheckBoxFill from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import symCheckBoxOutlineBlank from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import symCheckBoxOutlineBlankFill from '@material-symbols/svg-400/outlined/check_box_outline_blank-fill.svg?raw';
import symLock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import symLockFill from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import symBackspace from '@material-symbols/svg-400/outlined/backspace.svg?raw';
import symBackspaceFill from '@material-symbols/svg-400/outlined/backspace-fill.svg?raw';
import symFingerprint from '@material-symbols/svg-400/outlined/fingerprint.svg?raw';
import symFingerprintFill from '@material-symbols/svg-400/outlined/fingerprint-fill.svg?raw';
import symLockClock from '@material-symbols/svg-400/outlined/lock_clock.svg?raw';
import symLockClockFill from '@material-symbols/svg-400/outlined/lock_clock-fill.svg?raw';
import symMail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import symMailFill from '@material-symbols/svg-400/outlined/mail-fill.svg?raw';
import symCall from '@material-symbols/svg-400/outlined/call.svg?raw';
import symCallFill from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import symLink from '@material-symbols/svg-400/outlined/link.svg?raw';
import symLinkFill from '@material-symbols/svg-400/outlined/link-fill.svg?raw';
import symSwapVert from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import symSwapVertFill from '@material-symbols/svg-400/outlined/swap_vert-fill.svg?raw';
import symTune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import symTuneFill from '@material-symbols/svg-400/outlined/tune-fill.svg?raw';
import symLabel from '@material-symbols/svg-400/outlined/label.svg?raw';
import symLabelFill from '@material-symbols/svg-400/outlined/label-fill.svg?raw';
import symPriorityHigh from '@material-symbols/svg-400/outlined/priority_high.svg?raw';
import symPriorityHighFill from '@material-symbols/svg-400/outlined/priority_high-fill.svg?raw';
import symAccountBalance from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import symAccountBalanceFill from '@material-symbols/svg-400/outlined/account_balance-fill.svg?raw';
import symReceiptLong from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import symReceiptLongFill from '@material-symbols/svg-400/outlined/receipt_long-fill.svg?raw';
import symSavings from '@material-symbols/svg-400/outlined/savings.svg?raw';
import symSavingsFill from '@material-symbols/svg-400/outlined/savings-fill.svg?raw';
import symPayments from '@material-symbols/svg-400/outlined/payments.svg?raw';
import symPaymentsFill from '@material-symbols/svg-400/outlined/payments-fill.svg?raw';
import symArrowDownward from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import symArrowDownwardFill from '@material-symbols/svg-400/outlined/arrow_downward-fill.svg?raw';
import symTimer from '@material-symbols/svg-400/outlined/timer.svg?raw';
import symTimerFill from '@material-symbols/svg-400/outlined/timer-fill.svg?raw';
import symManufacturing from '@material-symbols/svg-400/outlined/manufacturing.svg?raw';
import symManufacturingFill from '@material-symbols/svg-400/outlined/manufacturing-fill.svg?raw';
import symBrokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import symBrokenImageFill from '@material-symbols/svg-400/outlined/broken_image-fill.svg?raw';
import symAddComment from '@material-symbols/svg-400/outlined/add_comment.svg?raw';
import symAddCommentFill from '@material-symbols/svg-400/outlined/add_comment-fill.svg?raw';
import symAccountBalanceWallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import symAccountBalanceWalletFill from '@material-symbols/svg-400/outlined/account_balance_wallet-fill.svg?raw';
import symArrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import symArrowDropDownFill from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw';

/**
 * Holds the second set of icon pairs, in the same shape as `startIcons`: outline first, filled
 * second, keyed by icon name. Importing the module is all a caller has to do, because its last
 * statement hands the whole table to the registry in `./Icon`. Until that has run, these names are
 * not registered, so code that draws one of them early has to import this module itself. No name
 * here also occurs in `startIcons`; keep the two sets disjoint when moving an icon, and move its
 * imports together with its entry.
 */
export const moreIcons = {
  arrow_forward: [symArrowForward, symArrowForwardFill],
  check: [symCheck, symCheckFill],
  more_vert: [symMoreVert, symMoreVertFill],
  more_horiz: [symMoreHoriz, symMoreHorizFill],
  folder_open: [symFolderOpen, symFolderOpenFill],
  wand_stars: [symWandStars, symWandStarsFill],
  cloud_off: [symCloudOff, symCloudOffFill],
  search: [symSearch, symSearchFill],
  search_off: [symSearchOff, symSearchOffFill],
  add: [symAdd, symAddFill],
  remove: [symRemove, symRemoveFill],
  delete: [symDelete, symDeleteFill],
  edit: [symEdit, symEditFill],
  refresh: [symRefresh, symRefreshFill],
  calendar_month: [symCalendarMonth, symCalendarMonthFill],
  calendar_today: [symCalendarToday, symCalendarTodayFill],
  schedule: [symSchedule, symScheduleFill],
  chat: [symChat, symChatFill],
  forum: [symForum, symForumFill],
  groups: [symGroups, symGroupsFill],
  mic_off: [symMicOff, symMicOffFill],
  stop: [symStop, symStopFill],
  send: [symSend, symSendFill],
  download: [symDownload, symDownloadFill],
  share: [symShare, symShareFill],
  open_in_new: [symOpenInNew, symOpenInNewFill],
  person: [symPerson, symPersonFill],
  logout: [symLogout, symLogoutFill],
  settings: [symSettings, symSettingsFill],
  dark_mode: [symDarkMode, symDarkModeFill],
  light_mode: [symLightMode, symLightModeFill],
  contrast: [symContrast, symContrastFill],
  verified_user: [symVerifiedUser, symVerifiedUserFill],
  support_agent: [symSupportAgent, symSupportAgentFill],
  description: [symDescription, symDescriptionFill],
  picture_as_pdf: [symPictureAsPdf, symPictureAsPdfFill],
  image: [symImage, symImageFill],
  article: [symArticle, symArticleFill],
  content_copy: [symContentCopy, symContentCopyFill],
  error: [symError, symErrorFill],
  warning: [symWarning, symWarningFill],
  keyboard_arrow_down: [symKeyboardArrowDown, symKeyboardArrowDownFill],
  keyboard_arrow_up: [symKeyboardArrowUp, symKeyboardArrowUpFill],
  chevron_left: [symChevronLeft, symChevronLeftFill],
  filter_list: [symFilterList, symFilterListFill],
  sort: [symSort, symSortFill],
  star: [symStar, symStarFill],
  flag: [symFlag, symFlagFill],
  task_alt: [symTaskAlt, symTaskAltFill],
  checklist: [symChecklist, symChecklistFill],
  gavel: [symGavel, symGavelFill],
  event: [symEvent, symEventFill],
  event_available: [symEventAvailable, symEventAvailableFill],
  location_on: [symLocationOn, symLocationOnFill],
  history: [symHistory, symHistoryFill],
  edit_square: [symEditSquare, symEditSquareFill],
  bolt: [symBolt, symBoltFill],
  hourglass_empty: [symHourglassEmpty, symHourglassEmptyFill],
  radio_button_checked: [symRadioButtonChecked, symRadioButtonCheckedFill],
  radio_button_unchecked: [symRadioButtonUnchecked, symRadioButtonUncheckedFill],
  check_box: [symCheckBox, symCheckBoxFill],
  check_box_outline_blank: [symCheckBoxOutlineBlank, symCheckBoxOutlineBlankFill],
  lock: [symLock, symLockFill],
  backspace: [symBackspace, symBackspaceFill],
  fingerprint: [symFingerprint, symFingerprintFill],
  lock_clock: [symLockClock, symLockClockFill],
  mail: [symMail, symMailFill],
  call: [symCall, symCallFill],
  link: [symLink, symLinkFill],
  swap_vert: [symSwapVert, symSwapVertFill],
  tune: [symTune, symTuneFill],
  label: [symLabel, symLabelFill],
  priority_high: [symPriorityHigh, symPriorityHighFill],
  account_balance: [symAccountBalance, symAccountBalanceFill],
  receipt_long: [symReceiptLong, symReceiptLongFill],
  savings: [symSavings, symSavingsFill],
  payments: [symPayments, symPaymentsFill],
  arrow_downward: [symArrowDownward, symArrowDownwardFill],
  timer: [symTimer, symTimerFill],
  manufacturing: [symManufacturing, symManufacturingFill],
  broken_image: [symBrokenImage, symBrokenImageFill],
  add_comment: [symAddComment, symAddCommentFill],
  account_balance_wallet: [symAccountBalanceWallet, symAccountBalanceWalletFill],
  arrow_drop_down: [symArrowDropDown, symArrowDropDownFill],
} as const satisfies Record<string, readonly [string, string]>;

// Runs as a side effect of the import, once, since a module body is evaluated a single time
// however many places import it. It has to stay below the table: `moreIcons` is a `const`, and
// reading it before its initializer has run would throw. `./Icon` is imported statically by this
// module, while this module is meant to arrive later, so the table is passed in from here; an
// import in the other direction would pull these icons into the bundle that holds `./Icon`.
registerIcons(moreIcons);
