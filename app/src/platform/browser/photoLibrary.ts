// The photo library of the web: the picture is downloaded as a JPEG file under its name. The browser
// does not tell whether the user kept the download, so handing it over counts as saved.
import type { LogFacility, PhotoLibraryFacility } from '../types';
import { pictureFile } from './shareSheet';

// the address must outlive the click, which some browsers follow only after it returns
const releaseAfterMs = 60000;

export function browserPhotoLibrary(win: Window, log: LogFacility): PhotoLibraryFacility {
  return {
    save(canvas, fileName, done, jpeg) {
      const handOver = (blob: Blob | null): void => {
        if (!blob) {
          done(false);
          return;
        }
        try {
          const address = URL.createObjectURL(blob);
          const link = win.document.createElement('a');
          link.href = address;
          link.download = fileName;
          link.rel = 'noopener';
          link.hidden = true;
          win.document.body.append(link);
          link.click();
          link.remove();
          win.setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
          done(true);
        } catch (error) {
          log.warn(`photo library: ${String(error)}`);
          done(false);
        }
      };
      // the share has just encoded these pixels: a second encoding would cost as long again
      const encoded = jpeg === undefined ? undefined : pictureFile({ dataUrl: jpeg, fileName });
      if (encoded) {
        handOver(encoded);
        return;
      }
      try {
        canvas.toBlob(handOver, 'image/jpeg', 1);
      } catch (error) {
        // a canvas that drew a picture from elsewhere cannot be read
        log.warn(`photo library: ${String(error)}`);
        done(false);
      }
    },
  };
}
