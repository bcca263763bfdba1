// Stand-ins for the entry points of the modules that arrive late (lateModules.ts). Until the chunk
// is in, a tap on one of their controls, or the page manager opening one of their pages, asks for
// it and then hands the call on to the real operation; once it is in, the real operations have taken
// the stand-ins' places and calls go straight to them. Start-up asks for the chunk once the first
// screen is up, so a person's first tap on a community control rarely waits for it.
import { platform } from '../platform';
import { commonClass } from '../shell/common';
import { eventmanagerClass } from '../shell/eventmanager';
import { allowedTaps, allowTaps, runOperation } from '../shell/tap';

type Arguments = readonly unknown[];
type Face = Record<string, unknown>;

/** Operations of the late modules that taps may name, by the module object's name. */
export const lateTaps: Readonly<Record<string, readonly string[]>> = {
  userClass: ['postDataload'],
  detailviewClass: ['postDataload', 'deleteOption', 'cautionOption'],
  confirmClass: ['upload', 'confirm_optionChange', 'confirmCancle', 'confirmLocation'],
  cameraClass: ['pressCamera', 'profileDelete'],
  shareClass: ['setContents'],
};

/**
 * Members the late modules attach to the shared faces that start-up code calls; those of
 * `eventmanagerClass` are tap operations too.
 */
export const lateFaceMembers = {
  commonClass: ['discover_recent', 'userdata_load'],
  eventmanagerClass: ['discover_tap_controll', 'user_tap_controll'],
} as const;

export type LateLoader = () => Promise<{ startLateModules(): void }>;

let arriving: Promise<boolean> | undefined;
let loader: LateLoader = () => import('./lateModules');

/**
 * Asks for the late chunk (once; again after a failure) and starts its modules when it arrives;
 * answers whether they are in.
 */
export function loadLateFeatures(): Promise<boolean> {
  arriving ??= loader().then(
    (chunk) => {
      chunk.startLateModules();
      return true;
    },
    (error: unknown) => {
      platform.log.error(`the community, posting and sharing code did not arrive: ${String(error)}`);
      arriving = undefined;
      return false;
    },
  );
  return arriving;
}

function faceStandIn(faceName: string, face: Face, member: string): void {
  const standIn = (...args: Arguments): void => {
    void loadLateFeatures().then((arrived) => {
      const real = face[member];
      if (!arrived) return;
      if (real === standIn || typeof real !== 'function') {
        platform.log.error(`${faceName}.${member} did not arrive with the late modules`);
        return;
      }
      Reflect.apply(real, face, args);
    });
  };
  face[member] = standIn;
}

function tapStandIn(objectName: string, operations: readonly string[]): void {
  const standIns: Face = {};
  for (const operation of operations) {
    standIns[operation] = (...args: string[]) => {
      void loadLateFeatures().then((arrived) => {
        if (!arrived) return;
        if (allowedTaps().get(objectName)?.target === standIns) {
          platform.log.error(`${objectName}.${operation} did not arrive with the late modules`);
          return;
        }
        runOperation(objectName, operation, args);
      });
    };
  }
  allowTaps(objectName, standIns, operations);
}

/** Puts the stand-ins in place; start-up runs it with the other contributions. `load` is for tests. */
export function attachLateFeatures(load?: LateLoader): void {
  if (load) loader = load;
  arriving = undefined;
  const faces: Record<keyof typeof lateFaceMembers, Face> = {
    commonClass: commonClass as unknown as Face,
    eventmanagerClass: eventmanagerClass as unknown as Face,
  };
  for (const [faceName, members] of Object.entries(lateFaceMembers) as [
    keyof typeof faces,
    readonly string[],
  ][]) {
    for (const member of members) faceStandIn(faceName, faces[faceName], member);
  }
  allowTaps('eventmanagerClass', eventmanagerClass, lateFaceMembers.eventmanagerClass);
  for (const [objectName, operations] of Object.entries(lateTaps)) tapStandIn(objectName, operations);
}
