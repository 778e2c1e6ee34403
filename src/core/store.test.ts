/*
 * Exercises the slices through a real store built by makeStore, dispatching actions and comparing
 * the resulting state. Each test makes its own store, so nothing carries over from one to the
 * next. The worksite test is the exception to short, separate checks: it is one long sequence in
 * which each step builds on the selection left by the step before.
 */
import { makeStore } from './store';
import { changeLang, updateLangs } from './slices/i18nSlice';
import {
  defaultDropdownItem,
  setDefaultLocation,
  setDropdownVisible,
  setSelectedDepartmentValue,
  setSelectedValue,
  updateItemList,
  type WorksiteItem,
} from './slices/locationSlice';
import { loginCompanionUser, setIsInit, setSocketConnect, workOrderOpen } from './slices/settingsSlice';
import { setLoading } from './slices/loadingSlice';
import { setCameraPermissions, setLocationPermissions } from './slices/permissionsSlice';

const site: WorksiteItem = { key: 4, id: 12, label: 'Depot', departmentList: [{ id: 1, name: 'North' }] };
/**
 * Copies the default item and sets its own label. As first entry of the installed list, it is the
 * item the resets below are expected to return to.
 */
const head: WorksiteItem = { ...defaultDropdownItem, label: 'Select WorkSite' };

describe('application state', () => {
  it('starts with the documented initial values', () => {
    const s = makeStore().getState();
    expect(s.settings).toEqual({
      isInit: false,
      open: false,
      socketConnect: false,
      isMobile: false,
      companionUser: null,
      isGeoIpTracking: false,
      workOrderOpen: false,
    });
    expect(s.locations.itemList).toEqual([defaultDropdownItem]);
    expect(s.locations.selectedValueDepartment).toEqual({});
    expect(s.i18n).toEqual({ init: false, langs: {}, local: {}, selectedKey: '' });
    expect(s.permissions.networkProvider).toBe(false);
  });

  it('settings actions change only their own field', () => {
    const store = makeStore();
    store.dispatch(setIsInit(true));
    store.dispatch(setSocketConnect(true));
    store.dispatch(workOrderOpen(true));
    store.dispatch(loginCompanionUser({ id: 17, firstName: 'Ana' }));
    // No action here touches open, so its false shows that the other dispatches left it alone.
    expect(store.getState().settings).toMatchObject({
      isInit: true,
      open: false,
      socketConnect: true,
      workOrderOpen: true,
      companionUser: { id: 17, firstName: 'Ana' },
    });
    // Passing undefined must store null, which toBeNull tells apart from undefined.
    store.dispatch(loginCompanionUser(undefined));
    expect(store.getState().settings.companionUser).toBeNull();
  });

  it('worksite choice resets as each action says', () => {
    const store = makeStore();
    // Both helpers read the state afresh on each call, because a dispatch replaces the state
    // object and a kept reference would show old values.
    const dept = () => store.getState().locations.selectedValueDepartment;
    const chosen = () => store.getState().locations.selectedValue;

    // Installing the list is enough to select its first entry; no setSelectedValue is dispatched
    // before the check.
    store.dispatch(updateItemList([head, site]));
    expect(chosen()).toEqual(head);
    expect(dept()).toEqual({});

    store.dispatch(setSelectedValue(site));
    store.dispatch(setSelectedDepartmentValue({ id: 1, name: 'North' }));
    // Moves to another worksite, key 5 instead of 4, without naming a department, so the one
    // chosen before must still be there.
    store.dispatch(setSelectedValue({ ...site, key: 5 }));
    expect(dept()).toEqual({ id: 1, name: 'North' }); // a real worksite keeps the department
    store.dispatch(setSelectedValue(head));
    expect(dept()).toEqual({}); // the default item clears it

    store.dispatch(setSelectedValue(site));
    store.dispatch(setSelectedDepartmentValue({ id: 1 }));
    // Hiding the dropdown keeps worksite and department, while showing it resets both. The
    // selection is made first so that a reset would be noticed.
    store.dispatch(setDropdownVisible(false));
    expect(chosen()).toEqual(site);
    expect(dept()).toEqual({ id: 1 });
    store.dispatch(setDropdownVisible(true));
    expect(chosen()).toEqual(head);
    expect(dept()).toEqual({});
    expect(store.getState().locations.isDropdownVisible).toBe(true);

    store.dispatch(setSelectedValue(site));
    store.dispatch(setDefaultLocation());
    expect(chosen()).toEqual(head);
  });

  it('setDefaultLocation on the initial state keeps the default item', () => {
    const store = makeStore();
    // No list was installed, so the only item to fall back on is the default one from the initial
    // state.
    store.dispatch(setDefaultLocation());
    expect(store.getState().locations.selectedValue).toEqual(defaultDropdownItem);
    expect(store.getState().locations.selectedValueDepartment).toEqual({});
  });

  it('language tables install and switch; an unknown code leaves no table', () => {
    const store = makeStore();
    store.dispatch(updateLangs({ langs: { EN: { a: 'A' } } }));
    expect(store.getState().i18n.init).toBe(true);
    store.dispatch(changeLang({ lang: 'EN' }));
    expect(store.getState().i18n.local).toEqual({ a: 'A' });
    // An unknown code is still recorded as selected, but the table becomes null, unlike the empty
    // object it is before any language is chosen.
    store.dispatch(changeLang({ lang: 'FR' }));
    expect(store.getState().i18n).toMatchObject({ local: null, selectedKey: 'FR' });
  });

  it('loading and permission actions set exactly their fields', () => {
    const store = makeStore();
    store.dispatch(setLoading({ loading: true, message: 'x' }));
    expect(store.getState().loading).toEqual({ loading: true, message: 'x' });
    store.dispatch(
      setLocationPermissions({ fileLocation: true, coarseLocation: false, networkProvider: 'ok' }),
    );
    store.dispatch(setCameraPermissions({ useCamera: true }));
    // Comparing the whole slice after both dispatches shows that the camera action kept the
    // location answers written just before it.
    expect(store.getState().permissions).toEqual({
      useCamera: true,
      fileLocation: true,
      coarseLocation: false,
      networkProvider: 'ok',
    });
  });
});
