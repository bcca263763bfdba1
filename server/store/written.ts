/** Runs `changed` once a write has ended, committed or not, so nothing kept from before it is shown. */
export function afterWrite(changed: () => void) {
  return async <T>(work: Promise<T>): Promise<T> => {
    try {
      return await work;
    } finally {
      changed();
    }
  };
}
