// User profile pages (filled by the profile issue).
export const userClass = {};
