// A worksite as the pickers and records carry it; every list starts with the default item.
export interface DepartmentRecord {
  id?: number;
  name?: string;
  [member: string]: unknown;
}

export interface WorksiteItem {
  key: number;
  id: number;
  label: string;
  departmentList: DepartmentRecord[];
  [member: string]: unknown;
}

/** `key` 0 means no worksite is chosen. */
export const defaultDropdownItem: WorksiteItem = { key: 0, id: 0, label: '', departmentList: [] };

/** The head of every worksite list: no worksite, under the label of the current language. */
export function noWorksiteItem(label: string): WorksiteItem {
  return { ...defaultDropdownItem, departmentList: [], label };
}
