// Post confirmation and upload (filled by the posting issue).
export const confirmClass = {};
