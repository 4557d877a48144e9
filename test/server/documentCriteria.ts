import type { DocumentCriteria } from '../../server/document/search.js';

/** A document search with no filter but `over`: every catalogue, any title, creator, owner and time. */
export const documentCriteria = (over: Partial<DocumentCriteria> = {}): DocumentCriteria => ({
  catalogId: null,
  title: '',
  createStaffId: null,
  ownerStaffId: null,
  createDepartmentId: null,
  ownerDepartmentId: null,
  createTime: '',
  now: new Date(),
  ...over,
});
