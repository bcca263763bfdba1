// Developer page: every weather picture of every set beside its code, to check the drawings by eye.
import { iconCodesOf, weatherIconSets } from '../src/weather/iconCodes';
import { weatherIconPath } from '../src/weather/iconPaths';

function figure(set: (typeof weatherIconSets)[number], code: string): HTMLElement {
  const box = document.createElement('figure');
  const picture = document.createElement('img');
  picture.alt = code;
  // The page sits one folder below the app root, so the leading "./" is cut and "../" put in its
  // place: "./a/b.png" becomes "../a/b.png".
  picture.src = `../${weatherIconPath(set, code).replace(/^\.\//, '')}`;
  // A picture that fails to load marks its figure, so a gap in a set stands out. Load errors are
  // reported asynchronously, so listening after `src` is set still catches them.
  picture.addEventListener('error', () => box.classList.add('missing'));
  const caption = document.createElement('figcaption');
  caption.textContent = code;
  box.append(picture, caption);
  return box;
}

const holder = document.getElementById('sets');
for (const set of weatherIconSets) {
  const title = document.createElement('h2');
  title.textContent = `${set} (${iconCodesOf(set).length})`;
  const grid = document.createElement('div');
  grid.className = 'grid';
  grid.append(...iconCodesOf(set).map((code) => figure(set, code)));
  holder?.append(title, grid);
}
