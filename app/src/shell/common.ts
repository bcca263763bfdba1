// Pages, Discover, profiles and likes share this face. The template renderer lives here; feature
// folders add their operations by augmenting `CommonClass` and attaching them during initialisation.
import { platform } from '../platform';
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
  if (callback) {
    try {
      callback(uid, `${name}_${uid}`);
    } catch (error) {
      platform.log.error(`appendDom ${name}: callback failed: ${String(error)}`);
    }
  }
}

function uiddata_load(uid: string | number): PageRecord | undefined {
  return pageData.get(String(uid));
}

const ownOperations: Pick<CommonClass, 'appendDom' | 'uiddata_load'> = { appendDom, uiddata_load };

// the other operations are attached by their feature folders during initialisation
export const commonClass = ownOperations as CommonClass;
