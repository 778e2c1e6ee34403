import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { EN, HR, changeLocal, initialChangeLang } from '@/i18n';
import * as storage from '@/storage';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { updateItemList, type WorksiteItem } from '@/core/slices/locationSlice';
import { LocationDropdown, locationButtonLabel } from './LocationDropdown';

const list: WorksiteItem[] = [
  { key: 0, id: 0, label: 'Odaberi gradilište', departmentList: [] },
  {
    key: 1,
    id: 1,
    label: 'Centar',
    departmentList: [
      { id: 11, name: 'Zidari' },
      { id: 12, name: 'Tesari' },
    ],
  },
  { key: 2, id: 2, label: 'Skladište', departmentList: [] },
  { key: 3, id: 3, label: 'Luka' } as unknown as WorksiteItem, // a server record without departments
];

async function setup(hasLocation = true) {
  storage.resetSettingsValues();
  await storage.settingsDb().set({ type: 3, hasLocation });
  await storage.settingsDb().get();
  const rendered = renderWithProviders(<LocationDropdown />);
  act(() => {
    initialChangeLang(rendered.store.dispatch);
    rendered.store.dispatch(updateItemList(list));
  });
  return rendered;
}

const choice = (store: Awaited<ReturnType<typeof setup>>['store']) => {
  const { selectedValue, selectedValueDepartment, isDropdownVisible } = store.getState().locations;
  return { worksite: selectedValue.id, department: selectedValueDepartment.id, open: isDropdownVisible };
};

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const back = () => {
  // The system back action reaches a modal as its request to close.
  const modal = screen.UNSAFE_getByType(Modal);
  act(() => {
    modal.props.onRequestClose();
  });
};

it('shows nothing at all when worksites are off', async () => {
  await setup(false);
  expect(screen.queryByTestId('location-dropdown')).toBeNull();
});

describe('picking a worksite and department', () => {
  const cases: {
    name: string;
    steps: (() => void)[];
    expected: { worksite: number; department?: number; open: boolean };
  }[] = [
    {
      name: 'a worksite without departments closes the pop-up',
      steps: [() => press('location-dropdown'), () => press('location-item-2')],
      expected: { worksite: 2, department: undefined, open: false },
    },
    {
      name: 'a server record with no department list at all closes too',
      steps: [() => press('location-dropdown'), () => press('location-item-3')],
      expected: { worksite: 3, department: undefined, open: false },
    },
    {
      name: 'a worksite with departments keeps it open on its departments',
      steps: [() => press('location-dropdown'), () => press('location-item-1')],
      expected: { worksite: 1, department: undefined, open: true },
    },
    {
      name: 'a department closes it with both chosen',
      steps: [
        () => press('location-dropdown'),
        () => press('location-item-1'),
        () => press('location-department-12'),
      ],
      expected: { worksite: 1, department: 12, open: false },
    },
    {
      name: '"Close" discards a worksite picked in the same pop-up',
      steps: [
        () => press('location-dropdown'),
        () => press('location-item-1'),
        () => press('location-close'),
      ],
      expected: { worksite: 0, department: undefined, open: false },
    },
    {
      name: 'the back action keeps the worksite picked',
      steps: [() => press('location-dropdown'), () => press('location-item-1'), back],
      expected: { worksite: 1, department: undefined, open: false },
    },
    {
      name: 'choosing the default item clears the department and closes',
      steps: [
        () => press('location-dropdown'),
        () => press('location-item-1'),
        () => press('location-department-11'),
        () => press('location-dropdown'),
        () => press('location-item-0'),
      ],
      expected: { worksite: 0, department: undefined, open: false },
    },
    {
      name: 'reopening after a full choice starts from no worksite and no department',
      steps: [
        () => press('location-dropdown'),
        () => press('location-item-1'),
        () => press('location-department-11'),
        () => press('location-dropdown'),
      ],
      expected: { worksite: 0, department: undefined, open: true },
    },
  ];

  it.each(cases)('$name', async ({ steps, expected }) => {
    const { store } = await setup();
    for (const step of steps) step();
    expect(choice(store)).toEqual(expected);
  });
});

it('titles the department list with the worksite and lists its departments only', async () => {
  await setup();
  press('location-dropdown');
  expect(screen.getByTestId('location-item-2')).toBeTruthy();
  press('location-item-1');
  expect(screen.getByTestId('location-title')).toHaveTextContent('Centar');
  expect(screen.queryByTestId('location-item-2')).toBeNull();
  expect(screen.getByTestId('location-department-11')).toBeTruthy();
});

it('the button reads the worksite, a hyphen and the department', async () => {
  await setup();
  expect(screen.getByTestId('location-dropdown-label')).toHaveTextContent('Odaberi gradilište');
  press('location-dropdown');
  press('location-item-1');
  press('location-department-11');
  expect(screen.getByTestId('location-dropdown-label')).toHaveTextContent('Centar-Zidari');
});

it.each([
  [{ label: 'A' }, {}, 'A'],
  [{ label: 'A' }, { id: 1, name: '' }, 'A'],
  [{ label: 'A' }, { id: 1, name: 'B' }, 'A-B'],
])('label of %j with %j is %s', (worksite, department, text) => {
  expect(locationButtonLabel(worksite as WorksiteItem, department)).toBe(text);
});

it('the default item follows a language change made after its list was built', async () => {
  const { store } = await setup();
  act(() => {
    // Built while the terminal still spoke Croatian.
    store.dispatch(updateItemList([{ ...list[0], label: HR['location.select.default'] }, ...list.slice(1)]));
    changeLocal('EN', store.dispatch);
  });
  expect(screen.getByTestId('location-dropdown-label')).toHaveTextContent(EN['location.select.default']);
  press('location-dropdown');
  expect(screen.getByTestId('location-item-0')).toHaveTextContent(EN['location.select.default']);
  expect(screen.getByTestId('location-item-2')).toHaveTextContent('Skladište');
});
