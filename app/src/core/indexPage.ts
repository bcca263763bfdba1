// Constants the index page declares as meta elements (no inline script under the page's policy).
export interface IndexConstants {
  thisos?: string;
  thisver?: string;
}

export function readIndexConstants(doc: Document): IndexConstants {
  const read = (name: string): string | undefined =>
    doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined;
  const constants: IndexConstants = {};
  const thisos = read('thisos');
  const thisver = read('thisver');
  if (thisos) constants.thisos = thisos;
  if (thisver) constants.thisver = thisver;
  return constants;
}
