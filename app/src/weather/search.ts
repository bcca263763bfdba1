// City search and location history (filled by the search issue).
export const searchClass = {};
