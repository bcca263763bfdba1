// Upload progress on the central loading indicator: the sent share as a percentage under the
// spinner (the style sheet shows `data-progress`), and as the progress bar's value for assistive
// technology.
const indicatorId = 'center_loading_icon';

export function showUploadProgress(fraction: number): void {
  const indicator = document.getElementById(indicatorId);
  if (!indicator || !Number.isFinite(fraction)) return;
  const percent = String(Math.round(Math.min(1, Math.max(0, fraction)) * 100));
  indicator.setAttribute('data-progress', `${percent}%`);
  indicator.setAttribute('aria-valuenow', percent);
  indicator.setAttribute('aria-valuemin', '0');
  indicator.setAttribute('aria-valuemax', '100');
}

export function clearUploadProgress(): void {
  const indicator = document.getElementById(indicatorId);
  if (!indicator) return;
  for (const name of ['data-progress', 'aria-valuenow', 'aria-valuemin', 'aria-valuemax'])
    indicator.removeAttribute(name);
}
