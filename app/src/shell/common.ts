// Pages, Discover, profiles and likes share this face. The template renderer lives here; the other
// operations are attached during initialisation by the modules that own them. Those that the shell or
// another folder calls are declared below; a folder declares any others by augmenting `CommonClass`.
import { platform } from '../platform';
import { guarded } from './guard';
import { renderTemplate } from './template';
import { newUid } from './uid';

/** The record a template instance is rendered with; pages get the page manager's fields too. */
export interface PageRecord {
  [field: string]: unknown;
  domid?: string;
  appendid?: string;
  pageback?: string;
  post_userid?: string;
  pagetype_id?: string;
  uid?: string;
}

export interface CommonClass {
  /**
   * Renders the template `ir_` + name with the record (filled in and kept, not copied) and appends it
   * to the container; the callback runs before this returns, with the uid and the element id.
   */
  appendDom(
    container: Element | string,
    name: string,
    record: object,
    callback?: (uid: string, elementId: string) => void,
  ): void;
  /** The record stored under a uid, or undefined. */
  uiddata_load(uid: string | number): PageRecord | undefined;

  // attached during initialisation and absent until then, so every caller uses `?.`

  /** The signed-in user's id (`loginClass.userid`), "" for a guest; attached by the account feature. */
  signedInUserid?(): string;
  /** The current place's name and country ("" while none is known); attached by start-up. */
  currentPlace?(): { areaname: string; country: string };
  /** The app reset (`optionClass.optionResetApp`): "option" after a unit change, "all" after a login or logout, "confirm" after a post. */
  optionResetApp?(type: string): void;
  /** Fills the options page just rendered (`optionClass.optionPage_load`). */
  optionPage_load?(uid: string): void;

  /** Reloads the main screen (weather, slider photos, clock) for the place already known. */
  resetmainData?(): void;
  /** The home tab is shown again over an empty stack: reloads the main screen if the refresh flag is set, clearing it. */
  reloadIfStale?(): void;
  /** One main slider photo has settled (loaded or failed), for the slider's reveal. */
  loadCountfix?(): void;
  /** Loads the next page of the Recent feed into the Discover page `uid`. */
  discover_recent?(appendid: string, uid: string): void;
  /** Fills a profile page that has just been placed; `visitdata` is left out for one's own profile. */
  userdata_load?(domid: string, appendid: string, uid: string, userid: string, visitdata?: object): void;
  /** Asks whether the signed-in user likes the post and marks the like button of page `uid`. */
  likeCheck?(uid: string, postid: string): void;
  /** Per profile page uid: the user it shows and the tab whose stack holds it; read by the paging. */
  refresh_userid?: Record<string, string>;
  refresh_domid?: Record<string, string>;
  /** Append one loaded page to a profile list. */
  userphoto_subappendDom?(domid: string, appendid: string, uid: string, type: string, data: unknown): void;
  userlikeme_subappendDom?(domid: string, appendid: string, uid: string, type: string, data: unknown): void;
  userlikes_subappendDom?(domid: string, appendid: string, uid: string, type: string, data: unknown): void;
  /** Appends one loaded page of the Recent ("recent") or Best ("best") feed. */
  discover_subappendDom?(appendid: string, uid: string, type: string, data: unknown): void;
}

// records live for the run, as pages and cells refer back to them by uid
const pageData = new Map<string, PageRecord>();

function appendDom(
  container: Element | string,
  name: string,
  record: object,
  callback?: (uid: string, elementId: string) => void,
): void {
  const uid = newUid();
  const data = record as PageRecord;
  data.uid = uid;
  pageData.set(uid, data);
  const target = typeof container === 'string' ? document.getElementById(container) : container;
  if (!target) {
    platform.log.warn(
      `appendDom: no container ${typeof container === 'string' ? container : ''} for ${name}`,
    );
    return;
  }
  const html = renderTemplate(name, data, target.ownerDocument);
  if (html === undefined) return;
  const holder = target.ownerDocument.createElement('template');
  holder.innerHTML = html.trim();
  target.append(holder.content);
  if (callback) guarded(`appendDom ${name}: callback`, () => callback(uid, `${name}_${uid}`));
}

function uiddata_load(uid: string | number): PageRecord | undefined {
  return pageData.get(String(uid));
}

export const commonClass: CommonClass = { appendDom, uiddata_load };
