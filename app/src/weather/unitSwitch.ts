// The unit switch of the options page: stale pages go (app reset), the tapped control of its pair is
// marked, and the unit is set and stored. Controls are the elements whose `data-unit` names their unit.
import { platform } from '../platform';
import { optionClass } from '../options/option';
import { configClass } from '../shell/config';
import { eventmanagerClass } from '../shell/eventmanager';
import { guarded } from '../shell/guard';
import { storageClass } from '../shell/storage';
import { allowTaps } from '../shell/tap';

export type UnitChoice = 'c' | 'f' | 'ms' | 'mph';

declare module '../shell/eventmanager' {
  interface EventmanagerClass {
    /** Handler of the four unit controls: "c", "f", "ms" or "mph" (there once start-up attached it). */
    temp_unit?(unit: UnitChoice): void;
  }
}

const pairs: Record<UnitChoice, readonly [UnitChoice, UnitChoice]> = {
  c: ['c', 'f'],
  f: ['c', 'f'],
  ms: ['ms', 'mph'],
  mph: ['ms', 'mph'],
};

function markControls(chosen: UnitChoice): void {
  for (const unit of pairs[chosen]) {
    const checked = unit === chosen;
    for (const control of document.querySelectorAll(`[data-unit="${unit}"]`)) {
      control.classList.toggle('on', checked);
      control.setAttribute('aria-checked', String(checked));
      if (control instanceof HTMLInputElement) control.checked = checked;
    }
  }
}

function temp_unit(unit: UnitChoice): void {
  if (!Object.hasOwn(pairs, unit)) {
    platform.log.warn(`unit switch: unknown unit ${String(unit)}`);
    return;
  }
  guarded('unit switch: the app reset', () => optionClass.optionResetApp('option'));
  markControls(unit);
  if (unit === 'c' || unit === 'f') {
    configClass.temptype = unit;
    storageClass.tempUnit('set', unit);
  } else {
    configClass.windtype = unit;
    storageClass.windUnit('set', unit);
  }
}

/**
 * Puts the unit switch on `eventmanagerClass`, where the options page's controls reach it by
 * data-tap="eventmanagerClass.temp_unit" data-a0="c"; start-up runs it before any module starts.
 */
export function attachUnitSwitch(): void {
  Object.assign(eventmanagerClass, { temp_unit });
  allowTaps('eventmanagerClass', eventmanagerClass, ['temp_unit']);
}
