// The system share sheet through the Web Share API with files, and Instagram, which on the web is
// reached through that same sheet: it counts as installed where the browser can share image files.
import type {
  InstagramFacility,
  LogFacility,
  ShareOutcome,
  SharedPicture,
  ShareSheetFacility,
} from '../types';

const jpegAddress = 'data:image/jpeg;base64,';

// the typed-array decoder where the browser has it: five times the speed of a loop over `atob`
const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** The picture of a JPEG data address as a file; undefined for anything else. */
export function pictureFile(picture: SharedPicture): File | undefined {
  if (!picture.dataUrl.startsWith(jpegAddress) || picture.dataUrl.length === jpegAddress.length)
    return undefined;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64Bytes(picture.dataUrl.slice(jpegAddress.length));
  } catch {
    // not Base64 after all
    return undefined;
  }
  return new File([bytes], picture.fileName, { type: 'image/jpeg' });
}

type Sharing = Pick<Navigator, 'share' | 'canShare'>;

function canShare(nav: Sharing, data: ShareData): boolean {
  try {
    return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data);
  } catch {
    return false;
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function share(nav: Sharing, log: LogFacility, data: ShareData, done: (outcome: ShareOutcome) => void): void {
  if (!canShare(nav, data)) {
    done('failed');
    return;
  }
  let opened: Promise<void>;
  try {
    opened = nav.share(data);
  } catch (error) {
    log.warn(`share sheet: ${String(error)}`);
    done('failed');
    return;
  }
  opened.then(
    () => done('shared'),
    (error: unknown) => {
      if (isCancel(error)) done('cancelled');
      else {
        log.warn(`share sheet: ${String(error)}`);
        done('failed');
      }
    },
  );
}

function shareData(text: string, file: File): ShareData {
  return text === '' ? { files: [file] } : { files: [file], text };
}

export function browserShareSheet(nav: Sharing, log: LogFacility): ShareSheetFacility {
  return {
    share({ text, picture }, done) {
      const file = pictureFile(picture);
      if (!file) {
        done('failed');
        return;
      }
      share(nav, log, shareData(text, file), done);
    },
  };
}

export function browserInstagram(nav: Sharing, log: LogFacility): InstagramFacility {
  return {
    installed(done) {
      const probe = new File([], 'card.jpg', { type: 'image/jpeg' });
      done(canShare(nav, { files: [probe] }));
    },
    share(picture, caption, done) {
      const file = pictureFile(picture);
      if (!file) {
        done('failed');
        return;
      }
      share(nav, log, shareData(caption, file), done);
    },
  };
}
