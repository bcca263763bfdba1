// Share card and share targets (filled by the sharing issue).
export const shareClass = {};
