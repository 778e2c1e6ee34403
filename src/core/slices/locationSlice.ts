/*
 * Redux state for choosing a worksite and a department within it. The first entry of itemList
 * serves as the default: opening the dropdown, resetting and loading a new list all return to it
 * and empty the department, so the list needs at least one entry.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { defaultDropdownItem, type DepartmentRecord, type WorksiteItem } from '@/vocabulary/worksite';

export { defaultDropdownItem, type DepartmentRecord, type WorksiteItem } from '@/vocabulary/worksite';

export interface LocationState {
  isDropdownVisible: boolean;
  selectedValue: WorksiteItem;
  selectedValueDepartment: DepartmentRecord;
  itemList: WorksiteItem[];
}

export const initialLocationState: LocationState = {
  isDropdownVisible: false,
  selectedValue: defaultDropdownItem,
  selectedValueDepartment: {},
  itemList: [defaultDropdownItem],
};

export const locationSlice = createSlice({
  name: 'locations',
  initialState: initialLocationState,
  reducers: {
    setDropdownVisible(state, action: PayloadAction<boolean>) {
      state.isDropdownVisible = action.payload;
      // Only opening resets the choice; closing keeps what was picked.
      if (action.payload) {
        state.selectedValue = state.itemList[0];
        state.selectedValueDepartment = {};
      }
    },
    setSelectedValue(state, action: PayloadAction<WorksiteItem>) {
      state.selectedValue = action.payload;
      // Key 0 drops the department, while a change between other worksites keeps the one set
      // before.
      if (action.payload.key === 0) state.selectedValueDepartment = {};
    },
    setSelectedDepartmentValue(state, action: PayloadAction<DepartmentRecord>) {
      state.selectedValueDepartment = action.payload;
    },
    setDefaultLocation(state) {
      state.selectedValue = state.itemList[0];
      state.selectedValueDepartment = {};
    },
    updateItemList(state, action: PayloadAction<WorksiteItem[]>) {
      state.itemList = action.payload;
      // The old selection may be absent from the new list, so it is replaced in the same step; an
      // empty list would leave it undefined.
      state.selectedValue = action.payload[0];
      state.selectedValueDepartment = {};
    },
  },
});

export const {
  setDropdownVisible,
  setSelectedValue,
  setSelectedDepartmentValue,
  setDefaultLocation,
  updateItemList,
} = locationSlice.actions;
