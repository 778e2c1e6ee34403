/*
 * Checks the pure record functions without rendering: how the server's list answer is mapped,
 * filtered and ordered, and how one answer is replaced. The replacement cases also check that the
 * original record is left untouched, which the page's state updates rely on.
 */
import { fromListForm, listRows, withItemValue, type WorkOrderRecord } from './workOrderRecord';

/**
 * Leaving the number out gives "RN-1" for id 1. An undefined argument would trigger that default
 * too, so a record without the member has to be written out by hand.
 */
const listed = (id: number, status: string, orderNumber: unknown = `RN-${id}`) => ({
  id,
  status,
  orderNumber,
});

describe('the list answer', () => {
  // Several members change name on the way: dateTimeStart becomes plannedStartDate,
  // realDateTimeCreated becomes realDateTimeStart, and the client's name becomes companyName. The
  // second part has no item list and must still get an empty one.
  it('maps the server form member by member', () => {
    expect(
      fromListForm({
        id: 7,
        orderNumber: 'RN-7',
        contact: 'Maja',
        work_order_client: { name: 'Pekara' },
        descriptionWork: 'Rasvjeta',
        status: 'open',
        dateTimeStart: '2024-03-04T07:30:00.000+01:00',
        realDateTimeCreated: null,
        locationWork: 'Zagreb',
        work_order_parents: [
          {
            id: 1,
            name: 'Dio',
            work_order_items: [{ id: 2, description: 'Broj', required: true, type: 'TEXT', value: '3' }],
          },
          { id: 4, name: null },
        ],
      }),
    ).toEqual({
      id: 7,
      orderNumber: 'RN-7',
      contact: 'Maja',
      companyName: 'Pekara',
      descriptionWork: 'Rasvjeta',
      status: 'open',
      plannedStartDate: '2024-03-04T07:30:00.000+01:00',
      realDateTimeStart: null,
      locationWork: 'Zagreb',
      workOrderParents: [
        {
          id: 1,
          name: 'Dio',
          workOrderItems: [{ id: 2, description: 'Broj', required: true, type: 'TEXT', value: '3' }],
        },
        { id: 4, name: null, workOrderItems: [] },
      ],
    });
  });

  // The nested list in the fourth case holds a valid record, yet an array doesn't count as an
  // object, so it is dropped whole.
  it.each([
    ['an object', { data: [] }],
    ['null', null],
    ['a text', 'work orders'],
    ['a list of non-objects', [1, 'x', null, [listed(1, 'open')]]],
    ['records without a number', [listed(1, 'open', ''), listed(2, 'open', null), { id: 3, status: 'open' }]],
  ])('gives no rows for %s', (_name, data) => {
    expect(listRows(data)).toEqual([]);
  });

  it('keeps the server order within each group and stands a missing client and parts as empty', () => {
    const rows = listRows([
      listed(1, 'closed'),
      listed(2, 'open'),
      listed(3, 'created'),
      listed(4, 'progress'),
      listed(5, 'open'),
      listed(6, 'progress'),
    ]);
    // Progress gives 4 and 6, open gives 2 and 5, and the remaining 1 and 3 follow without being
    // sorted by status.
    expect(rows.map((r) => r.id)).toEqual([4, 6, 2, 5, 1, 3]);
    expect(rows[0]).toMatchObject({ companyName: undefined, workOrderParents: [] });
  });
});

describe('changing an answer', () => {
  // One item for each kind of type: text, one without an editor, and yes/no. The extra member
  // stands for server data the screens don't know.
  const order: WorkOrderRecord = {
    id: 1,
    extra: { kept: true },
    workOrderParents: [
      {
        id: 10,
        name: 'A',
        workOrderItems: [
          { id: 11, type: 'TEXT', value: 'x' },
          { id: 12, type: 'NUMBER', value: 2 },
          { id: 13, type: 'SELECT', value: '1' },
        ],
      },
    ],
  };

  it.each([
    ['a text', 0, 'y', ['y', 2, '1']],
    ['a switch', 2, false, ['x', 2, false]],
    ['an unknown type, which keeps its value', 1, 'changed', ['x', 2, '1']],
    ['an item that is not there', 5, 'y', ['x', 2, '1']],
  ])('replaces only %s', (_name, index, value, values) => {
    const next = withItemValue(order, 0, index, value);
    expect(next.workOrderParents![0].workOrderItems!.map((i) => i.value)).toEqual(values);
    // Compares by identity: members outside the changed path are carried over, not cloned.
    expect(next.extra).toBe(order.extra);
    // The cases share one order, so a change in place would also spoil those that run later.
    expect(order.workOrderParents![0].workOrderItems![0].value).toBe('x');
  });

  it('leaves a work order without parts as it is', () => {
    const bare: WorkOrderRecord = { id: 2 };
    // The very same object comes back, which lets React skip a render when it is set as state.
    expect(withItemValue(bare, 0, 0, 'x')).toBe(bare);
  });
});
