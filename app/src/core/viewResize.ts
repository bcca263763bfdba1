// The view is measured again when it changes size (the phone turned, the window resized), and the
// main page is laid out anew for it: the slider stays on its photo, the page on what it showed.
import { platform } from '../platform';
import { deviceView } from '../shell/deviceView';
import { byId } from '../shell/display';
import { guarded } from '../shell/guard';
import { layoutMainPage } from '../shell/mainPage';
import { scrollClass } from '../shell/scroll';
import { resizeSlider } from '../weather/mainPhotos';

const tabBar = 60;

/**
 * Where the page should be scrolled to show what it showed: a place in the upper area keeps its
 * share of that area; a place in the forecast below keeps its distance into the forecast.
 */
export function keptOffset(y: number, oldUpper: number, newUpper: number): number {
  const down = -y;
  if (down <= 0 || oldUpper <= 0) return 0;
  return down >= oldUpper ? -(newUpper + down - oldUpper) : -((down * newUpper) / oldUpper);
}

function relayout(): void {
  const { width, height } = platform.view.size();
  if (width <= 0 || height <= 0) return;
  if (width === deviceView.devicewidth && height === deviceView.deviceheight) return;
  const oldUpper = deviceView.deviceheight - tabBar;
  deviceView.devicewidth = width;
  deviceView.deviceheight = height;
  const page = scrollClass.myScroll.main;
  const y = page?.y ?? 0;
  guarded('resize: the main page', () => layoutMainPage(width, height));
  guarded('resize: the slider', () => resizeSlider(width, height));
  guarded('resize: the hourly strip', () => scrollClass.scroll_refresh('hr_Weather'));
  guarded('resize: the page', () => {
    if (!page || !byId('main_dom')) return;
    page.refresh();
    page.scrollTo(0, Math.max(keptOffset(y, oldUpper, height - tabBar), page.maxScrollY), 0);
  });
}

/** Lays the main page out again after every change of the view's size; start-up runs it once. */
export function watchViewSize(): void {
  platform.view.onResize?.(() => guarded('resize', relayout));
}
