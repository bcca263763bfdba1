// Shell controls (tab bar, sheets, overlays, banner, pop-up layer). Feature folders add their own
// handlers to this one face by augmenting `EventmanagerClass` and attaching them during initialisation.
import { big_popup_hidden, big_popup_view, logintapControll } from './popupLayer';
import {
  bottom_popup_hidden,
  bottom_popup_view,
  camera_popup_controll,
  mainbottomBt_clickevent,
  mainbottomBt_effectevent,
  optionBt_clickevent,
  overlay_controll,
} from './shellControls';
import { allowTaps } from './tap';

export interface EventmanagerClass {
  /** Set just before the user tab is reopened after a like; the next re-tap check clears it. */
  like_event: boolean;
  /** Subject of the open action sheet: page or cell uid (share), post id (del, caution), user id (profile). */
  currentUid: string;
  /** Tab bar item: "home", "discover", "user" or "option", and the opening type ("bottom"). */
  mainbottomBt_clickevent(tab: string, type?: string): void;
  /** Highlights one tab bar item by its class ("nav-home", …); the user item only for a signed-in user. */
  mainbottomBt_effectevent(itemClass?: string): void;
  /** Options entries "about" and "facebook" (Feedback). */
  optionBt_clickevent(kind: string): void;
  /** Camera item: opens or closes the camera sheet with its overlay. */
  camera_popup_controll(): void;
  /** Adds a mode to the bottom action sheet ("share", "caution", "del", "profile", "signup", "option", "save"). */
  bottom_popup_view(mode: string, subject?: string | number): void;
  /** Closes the sheet, its overlay and banner and the topmost pop-up. */
  bottom_popup_hidden(): void;
  /** A tap on the overlay: closes the sheets; pop-ups stay. */
  overlay_controll(): void;
  /** Opens a full-screen pop-up ("login", "signup", "location", "confirm") over those already open. */
  big_popup_view(kind: string, data?: unknown): void;
  /** Closes the topmost pop-up. */
  big_popup_hidden(kind?: string): void;
  /** Shows the "login" or "signup" form of the login pop-up. */
  logintapControll(kind: string): void;
  init(): void;
  /** Sets up a location pop-up just rendered (`searchClass.searchInit`); attached by the city search. */
  searchInit?(): void;
}

const tapOperations = [
  'mainbottomBt_clickevent',
  'mainbottomBt_effectevent',
  'optionBt_clickevent',
  'camera_popup_controll',
  'bottom_popup_view',
  'bottom_popup_hidden',
  'overlay_controll',
  'big_popup_view',
  'big_popup_hidden',
  'logintapControll',
] as const;

export const eventmanagerClass: EventmanagerClass = {
  like_event: false,
  currentUid: '',
  mainbottomBt_clickevent,
  mainbottomBt_effectevent,
  optionBt_clickevent,
  camera_popup_controll,
  bottom_popup_view,
  bottom_popup_hidden,
  overlay_controll,
  big_popup_view,
  big_popup_hidden,
  logintapControll,
  init() {
    allowTaps('eventmanagerClass', eventmanagerClass, tapOperations);
  },
};
