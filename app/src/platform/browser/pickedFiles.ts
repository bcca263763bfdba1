// The picked photo in memory, under the object URL the picker answered with. The upload takes the
// file from here: the page's Content-Security-Policy lets no fetch read a blob: address.
export interface PickedFiles {
  /** Keeps the file under a new object URL and lets the one kept before go. */
  keep(file: Blob): string;
  find(address: string): Blob | undefined;
}

export interface ObjectUrls {
  createObjectURL(file: Blob): string;
  revokeObjectURL(address: string): void;
}

// the app holds one picked photo at a time (every pick replaces the last), so only the newest stays
export function pickedFiles(urls: ObjectUrls): PickedFiles {
  let kept: { address: string; file: Blob } | undefined;
  return {
    keep(file) {
      if (kept) urls.revokeObjectURL(kept.address);
      kept = { address: urls.createObjectURL(file), file };
      return kept.address;
    },
    find(address) {
      return kept?.address === address ? kept.file : undefined;
    },
  };
}
