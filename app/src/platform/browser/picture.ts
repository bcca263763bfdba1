// Off-screen picture loading, to learn whether a picture can be shown.
import type { PictureFacility } from '../types';

export function browserPicture(doc: Document): PictureFacility {
  return {
    load(url, loaded, failed) {
      const picture = doc.createElement('img');
      picture.addEventListener('load', () => loaded(), { once: true });
      picture.addEventListener('error', () => failed(), { once: true });
      if (url === '') failed();
      else picture.src = url;
    },
  };
}
