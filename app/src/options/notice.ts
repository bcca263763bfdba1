// Review prompt (filled by the review issue).
export const noticeClass = {};
