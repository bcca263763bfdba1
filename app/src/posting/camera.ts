// Photo capture and pick (filled by the posting issue).
export const cameraClass = {};
