// Runs in the page before any of its scripts (an init script, serialised on its own: it may use
// nothing from outside its body). Marks, in the page's clock, the device position handed to the app,
// the first frame with the temperature on screen (written, and the intro cover gone or going) and the
// first frame with a slider photo on screen (its cell shown and its picture in).

export interface ProbeMarks {
  fix?: number;
  weather?: number;
  slide?: number;
}

declare global {
  interface Window {
    __pluvanaBench?: ProbeMarks;
  }
}

export function installProbe(): void {
  const marks: ProbeMarks = {};
  window.__pluvanaBench = marks;
  const geolocation = window.navigator.geolocation as Geolocation | undefined;
  if (geolocation) {
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) =>
      ask(
        (position) => {
          marks.fix ??= performance.now();
          success(position);
        },
        failure,
        options,
      );
  }
  const pictureIn = (style: string): boolean => {
    const found = /url\("?([^")]+)"?\)/.exec(style);
    if (!found?.[1]) return false;
    const entry = performance.getEntriesByName(new URL(found[1], location.href).href)[0] as
      PerformanceResourceTiming | undefined;
    return entry !== undefined && entry.responseEnd > 0;
  };
  const frame = (): void => {
    const now = performance.now();
    const cover = document.getElementById('appcover');
    const uncovered = !cover || cover.classList.contains('off');
    if (marks.weather === undefined && uncovered) {
      const temperature = document.getElementById('main_today_temperature');
      if (temperature?.textContent.trim()) marks.weather = now;
    }
    if (marks.slide === undefined && uncovered) {
      const cell = document.querySelector('.main_weather_photosView');
      const picture = document.getElementById('main_photos_loadCount0');
      if (cell instanceof HTMLElement && cell.style.display === 'block' && picture) {
        if (pictureIn(picture.style.backgroundImage)) marks.slide = now;
      }
    }
    if (marks.weather === undefined || marks.slide === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
