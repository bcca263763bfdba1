// Photo detail view (filled by the detail issue).
export const detailviewClass = {};
