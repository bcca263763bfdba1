// The facilities a person reaches only from the community, posting and sharing screens, and the
// confirm dialog, fetched as a chunk of their own on first use (index.ts), so their code is not in
// the way of the first screen.
export { browserDialog } from './dialog';
export { browserPicker, canvasCodec } from './picker';
export { browserUpload } from './upload';
export { browserInstagram, browserShareSheet } from './shareSheet';
export { browserPhotoLibrary } from './photoLibrary';
export { prepareRendering, renderElement } from './cardRenderer';
