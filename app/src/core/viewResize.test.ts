/*
 * Checks how the main page follows a change of view size: first the scroll offset arithmetic
 * alone, then the whole relayout, driven through the fake platform's resizeView. The setup stores
 * 390 by 844 as the known size, since a resize to the stored size is ignored.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { deviceView } from '../shell/deviceView';
import { mainScreen } from '../weather/mainScreen.fixture';
import { keptOffset, watchViewSize } from './viewResize';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = mainScreen();
  Object.assign(deviceView, { devicewidth: 390, deviceheight: 844 });
  watchViewSize();
});

// Upper areas are the view height less 60: 844 gives 784, 390 gives 330. Offset -392 is halfway
// down 784, so it becomes half of 330, -165. Offset -1000 is 216 past the upper area, so it
// becomes -(330 + 216) = -546, and the last row reverses that.
test.each([
  // [offset, old upper area, new upper area, kept offset]
  [0, 784, 330, 0],
  [10, 784, 330, 0],
  [-392, 784, 330, -165],
  [-784, 784, 330, -330],
  [-1000, 784, 330, -546],
  [-546, 330, 784, -1000],
])(
  'a page at %i over an upper area of %i goes to the same place over one of %i: %i',
  (y, oldUpper, newUpper, kept) => {
    expect(keptOffset(y, oldUpper, newUpper)).toBeCloseTo(kept);
  },
);

test('turning the phone lays the main page out for the new size, and back again', () => {
  const slides = document.getElementById('mainimg_list')!;
  slides.innerHTML = '<li class="main_weather_photosView" style="width: 390px; height: 784px"></li>';
  const stack = document.getElementById('pagedom_discover')!;
  stack.innerHTML = '<div class="pv-page" style="transform: translateX(-390px)"></div>';
  const sizes = () => [
    document.getElementById('mainphotos_scrollarea')!.style.width,
    document.getElementById('mainUpper_contnetDom')!.style.height,
    (slides.firstElementChild as HTMLElement).style.width,
    (slides.firstElementChild as HTMLElement).style.height,
    stack.style.transform,
    (stack.firstElementChild as HTMLElement).style.transform,
  ];
  fake.resizeView(844, 390);
  // The inner page's -844px cancels its stack's 844px, so an open sub page still fills the view.
  expect(sizes()).toEqual(['8440px', '330px', '844px', '330px', 'translateX(844px)', 'translateX(-844px)']);
  // The stored size has to follow, or turning back to 390 by 844 would look like no change and be
  // skipped.
  expect([deviceView.devicewidth, deviceView.deviceheight]).toEqual([844, 390]);
  fake.resizeView(390, 844);
  expect(sizes()).toEqual(['3900px', '784px', '390px', '784px', 'translateX(390px)', 'translateX(-390px)']);
  expect(fake.logs.filter((log) => log.level === 'error')).toEqual([]);
  // the weather on the page is not asked for again: only the layout changes
  expect(fake.gets).toEqual([]);
});
