// Share card: the post's photo with its place, date, time, weather icon and temperature laid over it,
// built off screen from a template, drawn into a picture by the device's renderer and normalised to
// a 900 × 1200 JPEG, then handed to the chosen target. One share at a time: the guard refuses every
// entry from the tap until the target has been called, and every way the share can stop clears it.
import { platform } from '../platform';
import type { CanvasDrawing, SharedPicture } from '../platform/types';
import type { PostRecord } from '../shell/appServer';
import { readpostbyid } from '../shell/appServerLists';
import { commonClass } from '../shell/common';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { allowTaps } from '../shell/tap';
import { utilClass } from '../shell/util';
import { drawImageProp } from './cardGeometry';
import {
  cardRecord,
  cardSize,
  photoPixels,
  shareFileName,
  shareImageSize,
  shareTypes,
  type ShareType,
} from './cardRecord';
import { coverForShare, highlightEntry, uncoverAll, uncoverForTarget } from './shareCovers';
import * as targets from './shareTargets';

export interface ShareClass {
  /** The share guard: true from the tap on an entry until the picture has been handed over. */
  eventDelay: boolean;
  /** The last share image as a JPEG data address. */
  sharecanvas: string;
  /** The file name the last share image travels under. */
  shareFileName: string;
  /** A share entry: "facebook", "insta", "other" or "save". */
  setContents(type: string): void;
  drawImageProp: typeof drawImageProp;
  /** Renders the capture area into the share image and calls the target. */
  captureImg(target: () => void): void;
  shareToFacebook(): void;
  facebookshare(): void;
  shareInstagram(): void;
  otherShare(): void;
  saveImage(): void;
  init(): void;
}

const captureAreaId = 'captureContent';
const shareCanvasId = 'shareCanvas';
const bestQuality = 1;

// the share under way, whose covers an ending must take away
let activeType: ShareType = 'other';

function isShareType(type: string): type is ShareType {
  return (shareTypes as readonly string[]).includes(type);
}

function captureArea(): HTMLElement | null {
  return document.getElementById(captureAreaId);
}

function emptyCaptureArea(): void {
  captureArea()?.replaceChildren();
}

/** Ends a share that stopped before its target: the message (if any), the covers, the guard. */
function stopShare(type: ShareType, message?: string): void {
  emptyCaptureArea();
  uncoverAll(type);
  shareClass.eventDelay = false;
  if (message) utilClass.showMessage(message);
}

function picture(): SharedPicture {
  return { dataUrl: shareClass.sharecanvas, fileName: shareClass.shareFileName };
}

function targetOf(type: ShareType): () => void {
  switch (type) {
    case 'facebook':
      return () => shareClass.shareToFacebook();
    case 'insta':
      return () => shareClass.shareInstagram();
    case 'other':
      return () => shareClass.otherShare();
    case 'save':
      return () => shareClass.saveImage();
  }
}

// a save that fails before its target still tells the user the picture was not saved, since
// "Saving..." went away; the sheet targets stay open for another try and say nothing
function renderFailure(type: ShareType): string | undefined {
  return type === 'save' ? 'Image save fail' : undefined;
}

function drawCard(type: ShareType, post: PostRecord): void {
  const card = cardSize(type);
  const record = cardRecord(
    post,
    type,
    {
      korean: configClass.iskorean,
      offsetMinutes: platform.clock.utcOffsetMinutes(),
      // the weather formatting is attached to the shared face at start-up, before any share
      dayNames: utilClass.dayTextArr ?? [],
      monthNames: utilClass.monthTextArr ?? [],
    },
    {
      domain: configClass.domain,
      temperature: (celsius) => utilClass.fixTemp?.(celsius) ?? '',
      iconAddress: (icon) => utilClass.weatherIcon?.('weather_icons_basic x2', icon) ?? '',
    },
  );
  const area = captureArea();
  if (!area) {
    platform.log.error('share: no capture area');
    stopShare(type, renderFailure(type));
    return;
  }
  commonClass.appendDom(area, 'contents', record, (uid) => {
    const photo = document.getElementById(`capture_${uid}`);
    const canvas = document.getElementById(`canvas_${uid}`);
    if (!(photo instanceof HTMLImageElement) || !(canvas instanceof HTMLCanvasElement)) {
      platform.log.error('share: the card template lacks its photo or canvas');
      stopShare(type, renderFailure(type));
      return;
    }
    photo.addEventListener('error', () => stopShare(type, 'Image load fail'), { once: true });
    photo.addEventListener(
      'load',
      () => {
        area.style.width = `${card.width}px`;
        area.style.height = `${card.height}px`;
        const pixels = photoPixels(card);
        canvas.width = pixels.width;
        canvas.height = pixels.height;
        canvas.style.width = `${card.width}px`;
        canvas.style.height = `${card.height}px`;
        const drawing = platform.renderer?.drawing(canvas);
        if (!drawing) {
          platform.log.error('share: the device cannot draw');
          stopShare(type, renderFailure(type));
          return;
        }
        // a picture that "loads" without pixels is as good as one that failed
        if (!drawImageProp(drawing, photo, 0, 0, pixels.width, pixels.height, 0.5, 0.5)) {
          stopShare(type, 'Image load fail');
          return;
        }
        shareClass.captureImg(targetOf(type));
      },
      { once: true },
    );
    photo.src = `${record.post_photo}_big.jpg`;
  });
}

function postIdOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function setContents(type: string): void {
  if (!isShareType(type)) {
    platform.log.warn(`share: no target ${type}`);
    return;
  }
  if (shareClass.eventDelay) return;
  shareClass.eventDelay = true;
  activeType = type;
  // the renderer loads while the post and its photo are on their way
  platform.renderer?.prepare();
  emptyCaptureArea();
  highlightEntry(type);
  // the subject is read before a save's sheet closes, since that resets it
  const subject = commonClass.uiddata_load(eventmanagerClass.currentUid);
  coverForShare(type);
  const postid = postIdOf(subject?.post_id);
  if (postid === '') {
    platform.log.warn(`share: no post under ${eventmanagerClass.currentUid}`);
    stopShare(type, renderFailure(type));
    return;
  }
  readpostbyid(
    postid,
    (answer) => {
      if (answer.kind === 'missing') {
        stopShare(type, 'Deleted images');
        return;
      }
      shareClass.shareFileName = shareFileName(answer.post);
      drawCard(type, answer.post);
    },
    (failure) => {
      platform.log.warn(`share: the post could not be read (${failure.status ?? 'no answer'})`);
      stopShare(type, renderFailure(type));
    },
  );
}

/**
 * The share canvas as the card looks, bottom up: the photo area (its ground and the card's canvas,
 * which already holds the photo's pixels), then the rest of the card as the renderer drew it. The
 * photo area lies under everything else on the card, so the layers give the picture of the whole
 * card; the renderer would have had to turn the canvas into a PNG to embed it, and encoding and
 * decoding that took longer than all the rest of the card.
 */
function composeShareImage(
  drawing: CanvasDrawing,
  photoArea: HTMLElement,
  photo: HTMLCanvasElement,
  overlay: HTMLCanvasElement,
): void {
  const { width, height } = shareImageSize;
  drawing.fillStyle = getComputedStyle(photoArea).backgroundColor;
  drawing.fillRect(0, 0, width, height);
  drawing.drawImage(photo, 0, 0, photo.width, photo.height, 0, 0, width, height);
  drawing.drawImage(overlay, 0, 0, overlay.width, overlay.height, 0, 0, width, height);
}

function captureImg(target: () => void): void {
  const type = activeType;
  // the card is the capture area's one visible content; the photo loader beside it is left out
  const card = captureArea()?.querySelector('.pv-share-card');
  const photoArea = card?.querySelector('.pv-share-photo');
  const photo = photoArea?.querySelector('canvas');
  const renderer = platform.renderer;
  if (
    !(card instanceof HTMLElement) ||
    !(photoArea instanceof HTMLElement) ||
    !(photo instanceof HTMLCanvasElement)
  ) {
    platform.log.error('share: no card to render');
    stopShare(type, renderFailure(type));
    return;
  }
  if (!renderer) {
    platform.log.error('share: no renderer');
    stopShare(type, renderFailure(type));
    return;
  }
  renderer.render(
    card,
    (overlay) => {
      const shareCanvas = document.getElementById(shareCanvasId);
      const drawing = shareCanvas instanceof HTMLCanvasElement ? renderer.drawing(shareCanvas) : undefined;
      if (!(shareCanvas instanceof HTMLCanvasElement) || !drawing) {
        platform.log.error('share: no share canvas to draw on');
        stopShare(type, renderFailure(type));
        return;
      }
      shareCanvas.width = shareImageSize.width;
      shareCanvas.height = shareImageSize.height;
      composeShareImage(drawing, photoArea, photo, overlay);
      emptyCaptureArea();
      const jpeg = renderer.jpeg(shareCanvas, bestQuality);
      if (!jpeg) {
        platform.log.error('share: the share image cannot be read');
        stopShare(type, renderFailure(type));
        return;
      }
      shareClass.sharecanvas = jpeg;
      uncoverForTarget();
      try {
        target();
      } catch (error) {
        platform.log.error(`share: the target failed: ${String(error)}`);
      } finally {
        shareClass.eventDelay = false;
      }
    },
    (reason) => {
      platform.log.error(`share: the card could not be rendered: ${reason}`);
      stopShare(type, renderFailure(type));
    },
    // drawn straight at the share image's size; the photo area is drawn from its canvas instead
    { width: shareImageSize.width, leaveOut: [photoArea] },
  );
}

export const shareClass: ShareClass = {
  eventDelay: false,
  sharecanvas: '',
  shareFileName: '',
  setContents,
  drawImageProp,
  captureImg,
  shareToFacebook: () => targets.shareToFacebook(picture()),
  facebookshare: () => targets.facebookshare(picture()),
  shareInstagram: () => targets.shareInstagram(picture()),
  otherShare: () => targets.otherShare(picture()),
  saveImage() {
    const canvas = document.getElementById(shareCanvasId);
    targets.saveImage(
      canvas instanceof HTMLCanvasElement ? canvas : null,
      shareClass.shareFileName,
      shareClass.sharecanvas || undefined,
    );
  },
  init() {
    allowTaps('shareClass', shareClass, ['setContents']);
  },
};
