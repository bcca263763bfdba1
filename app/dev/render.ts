// Developer page: an element with what the share card's renderer must draw (inherited and overridden
// text styles, a cut text, a pseudo-element, pictures named by styles, one of them missing, a canvas,
// a vector picture, an element left out). `window.renderFixture` draws it; browser tests compare the
// drawing with the page's own pixels.
import { prepareRendering, renderElement } from '../src/platform/browser/cardRenderer';

const fixture = document.getElementById('fixture');
const canvas = fixture?.querySelector('canvas');
const drawing = canvas?.getContext('2d');
if (drawing) {
  drawing.fillStyle = '#d00000';
  drawing.fillRect(0, 0, 24, 24);
  drawing.fillStyle = '#ffd000';
  drawing.fillRect(6, 6, 12, 12);
}

async function renderFixture(width?: number): Promise<{ width: number; height: number; png: string }> {
  if (!fixture) throw new Error('no fixture');
  await prepareRendering();
  const drawn = await renderElement(fixture, {
    width,
    leaveOut: [...fixture.querySelectorAll('.left-out')],
  });
  return { width: drawn.width, height: drawn.height, png: drawn.toDataURL('image/png') };
}

Object.assign(window, { renderFixture });
